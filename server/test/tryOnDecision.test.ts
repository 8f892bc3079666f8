// The try-on decision: paying for the goods kept (the server's amount, the gateway's word ending
// the order with the right marks and stock) and sending everything back.
import { afterAll, describe, expect, it } from 'vitest'
import { verifyPaymentOrder } from '../payment/orderText'
import { TRADE_TRY_ON_KEPT } from '../store/payments'
import { factories } from './factories'
import { cleanUp, form, postForm, testServer } from './helpers'

afterAll(cleanUp)

/**
 * The server, the store and the four goods are shared by all tests here, so stock moves from one
 * test carry into the next. That is why the tests compare with a snapshot taken at their start and
 * not with the initial 10.
 */
const app = testServer()
const make = factories(app)
const shop = make.store({ name: '试衣间' })
const dress = make.goods({ store: shop.id, name: '连衣裙', price: 100, stock: 10 })
const shirt = make.goods({ store: shop.id, name: '衬衫', price: 80, stock: 10 })
const scarf = make.goods({ store: shop.id, name: '围巾', price: 60, stock: 10 })
const sock = make.goods({ store: shop.id, name: '袜子', price: 5, stock: 10 })

/** A buyer's try-on order at the door (status 5) of these goods, one piece each. */
function delivered(goods = [dress, shirt, scarf], options: { status?: number; kind?: number } = {}) {
  const buyer = make.user()
  const order = make.order({ buyer: buyer.id, store: shop.id, kind: options.kind ?? 2, status: options.status ?? 5, fee: 10, lines: goods.map((g) => ({ sku: g.skus[0].id })) })
  const lines = app.store.orders.linesOf(order.id).map((line) => line.id)
  return { buyer, order, lines }
}

/**
 * Reads the table directly, past the store's own methods; pluck() makes get() return the bare
 * stock number and not a row object.
 */
const stockOf = (goods: typeof dress) => app.db.prepare('SELECT stock FROM goods_skus WHERE id = ?').pluck().get(goods.skus[0].id) as number
const stocks = () => [dress, shirt, scarf, sock].map(stockOf)
const orderOf = (made: ReturnType<typeof delivered>) => app.store.orders.byIdForUser(made.buyer.id, made.order.id)!
/**
 * One mark per line, in line order: null while undecided, 1 for a piece bought, 0 for a piece sent
 * back.
 */
const marks = (made: ReturnType<typeof delivered>) => app.store.orders.linesOf(made.order.id).map((line) => line.is_buy)

/**
 * This endpoint takes a JSON body, with order_info as an array of line ids, unlike the
 * form-encoded posts made through postForm.
 */
function testOrder(body: Record<string, unknown>) {
  return app.inject({ method: 'POST', url: '/api/test_order', headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) })
}

/**
 * Hands the complete payment order text to the sandbox cashier, as a gateway would receive it, and
 * injects the request as coming from the local machine.
 */
async function cashierPay(order: string) {
  const answer = await app.inject({ method: 'POST', url: '/sandbox/cashier/pay', payload: { order }, remoteAddress: '127.0.0.1' })
  return answer.json() as { status: number; result: string }
}

describe('test_order', () => {
  it('charges the kept lines less the fee, and the paid trade completes the order with the kept lines bought and the rest restocked', async () => {
    const made = delivered()
    const before = stocks()
    // The lines are sent in reverse, shirt before dress. The amount is 80 + 100 - 10 fee = 170.00,
    // and both the subject and the lines stored with the trade must follow the order of the
    // request.
    const answer = await testOrder({ order_id: made.order.id, order_info: [made.lines[1], made.lines[0]], token: made.buyer.token })
    expect(answer.statusCode).toBe(200)
    // On success the body is the signed payment order itself and not JSON, so it is checked with
    // the order public key before its fields are read.
    const paymentOrder = verifyPaymentOrder(answer.body, app.paymentKeys.orderPublicKey)!
    expect(paymentOrder).toMatchObject({ amount: '170.00', orderSns: [made.order.order_sn], subject: '衬衫连衣裙' })
    const trade = app.store.payments.trade(paymentOrder.tradeNo)!
    expect([trade.kind, app.store.tryOnDecisions.keptLinesOf(trade.id)]).toEqual([TRADE_TRY_ON_KEPT, [made.lines[1], made.lines[0]]])
    // Nothing changes before the gateway says it was paid.
    expect([orderOf(made).status, marks(made)]).toEqual([5, [null, null, null]])

    // The payment is what completes the order: status goes from 5 to 6, the two kept lines are
    // marked 1, and the scarf is marked 0 and put back into stock. Kept goods don't change stock
    // here.
    expect(await cashierPay(answer.body)).toMatchObject({ status: 1, result: 'success' })
    expect([orderOf(made).status, marks(made)]).toEqual([6, [1, 1, 0]])
    expect(stocks()).toEqual([before[0], before[1], before[2] + 1, before[3]])

    // Paid once: no second payment order, and a repeated payment moves nothing.
    const again = await testOrder({ order_id: made.order.id, order_info: [made.lines[0]], token: made.buyer.token })
    expect([again.statusCode, again.json().message]).toEqual([409, '订单已完成,不能付款'])
    // The same order text is paid a second time. Without protection against repeats the scarf
    // would be restocked again, giving before[2] + 2.
    await cashierPay(answer.body)
    expect([orderOf(made).status, marks(made), stocks()[2]]).toEqual([6, [1, 1, 0], before[2] + 1])
  })

  it('refunds the second of two payment orders paid for one decision', async () => {
    const made = delivered()
    const body = { order_id: made.order.id, order_info: [made.lines[0]], token: made.buyer.token }
    const first = (await testOrder(body)).body
    // The second payment order is requested while the order still has status 5, so two unpaid
    // trades exist for one order, with different choices: the first keeps the dress, the second
    // all three lines.
    const second = (await testOrder({ ...body, order_info: made.lines })).body
    await cashierPay(first)
    await cashierPay(second)
    // The first payment decides. The marks stay [1, 0, 0] although the second trade named every
    // line, and that second trade ends with status 2 where the first has 1.
    expect([orderOf(made).status, marks(made)]).toEqual([6, [1, 0, 0]])
    const tradeOf = (order: string) => app.store.payments.trade(verifyPaymentOrder(order, app.paymentKeys.orderPublicKey)!.tradeNo)!
    expect([tradeOf(first).status, tradeOf(second).status]).toEqual([1, 2])
  })

  it('takes a decision that leaves nothing to pay at once, answering a status answer instead of a payment order', async () => {
    const made = delivered([dress, sock])
    const before = stocks()
    const trades = app.db.prepare('SELECT COUNT(*) FROM payment_trades').pluck()
    // Counting trades before and after shows that a decision with nothing to pay leaves no payment
    // trade behind; the prepared statement is run again for the second count.
    const count = trades.get()
    // 5.00 kept against a fee of 10.00: the buyer owes 0, not -5.
    const answer = await testOrder({ order_id: made.order.id, order_info: [made.lines[1]], token: made.buyer.token })
    expect([answer.statusCode, answer.json()]).toEqual([200, { status: 1, message: '无需付款,已完成', price: '0.00' }])
    expect([orderOf(made).status, marks(made), trades.get()]).toEqual([6, [0, 1], count])
    // Only the dress goes back, since the sock was kept. Completion without a payment must restock
    // just as the paid path does.
    expect(stocks()).toEqual([before[0] + 1, before[1], before[2], before[3]])
  })

  it.each([
    ['another buyer\'s order', (m: ReturnType<typeof delivered>) => ({ order_id: delivered().order.id, order_info: [m.lines[0]] }), '订单不存在'],
    ['a bought order', () => { const b = delivered([dress], { kind: 1 }); return { order_id: b.order.id, order_info: b.lines, token: b.buyer.token } }, '只有试穿订单可以选择购买'],
    ['an order not yet delivered', () => { const b = delivered([dress], { status: 4 }); return { order_id: b.order.id, order_info: b.lines, token: b.buyer.token } }, '订单Nuvrer取件中,不能付款'],
    ['a line of another order', () => ({ order_info: [delivered().lines[0]] }), '商品不属于该订单'],
    ['a line twice', (m: ReturnType<typeof delivered>) => ({ order_info: [m.lines[0], m.lines[0]] }), '商品重复'],
    ['no line', () => ({ order_info: [] }), '要购买的商品不能为空'],
    ['no session', () => ({ token: '' }), '登录过期'],
  ])('refuses %s with a status other than 200 and changes nothing', async (_case, change, message) => {
    const made = delivered()
    // The result of change(made) is spread last, so each case starts from a valid request and
    // replaces just the fields it names. A case without its own order_id still refers to the order
    // made here.
    const answer = await testOrder({ order_id: made.order.id, order_info: [made.lines[0]], token: made.buyer.token, ...change(made) })
    expect(answer.statusCode).toBe(409)
    expect(answer.json().message).toContain(message)
    expect([orderOf(made).status, marks(made)]).toEqual([5, [null, null, null]])
  })
})

describe('test_order_refuse', () => {
  it('returns a delivered try-on order whole: every line returned and restocked, once', async () => {
    const made = delivered()
    const before = stocks()
    // A function and not a stored promise, so that each call sends a new request with the same
    // fields and the second one tests repetition.
    const refuse = () => postForm(app, 'test_order_refuse', form({ order_id: String(made.order.id), token: made.buyer.token })).then((a) => a.json())
    expect(await refuse()).toEqual({ status: 1, message: '订单退货成功!' })
    expect([orderOf(made).status, marks(made)]).toEqual([7, [0, 0, 0]])
    expect(stocks()).toEqual([before[0] + 1, before[1] + 1, before[2] + 1, before[3]])
    // The order already has status 7, so the second refusal answers status 0, and the dress stays
    // at one piece above the snapshot and not two.
    expect(await refuse()).toMatchObject({ status: 0 })
    expect(stocks()[0]).toBe(before[0] + 1)
  })

  it.each([
    ['a bought order', { kind: 1 } as { kind?: number; status?: number }],
    ['a try-on order not yet delivered', { status: 4 }],
  ])('refuses %s and changes nothing', async (_case, options) => {
    const made = delivered([dress], options)
    const answer = (await postForm(app, 'test_order_refuse', form({ order_id: String(made.order.id), token: made.buyer.token }))).json()
    expect(answer.status).toBe(0)
    expect(answer.message).not.toBe('')
    // The expected status is the one the order was created with: 5 for the bought order, which
    // sets no status, and 4 for the undelivered one. Its single line stays undecided.
    expect([orderOf(made).status, marks(made)]).toEqual([options.status ?? 5, [null]])
  })
})

describe('completing a try-on in the store', () => {
  it.each([
    ['a line of another order', () => [delivered().lines[0]], '商品不属于该订单'],
    ['no line kept', () => [], '请选择要购买的商品'],
  ])('refuses %s and changes nothing', (_case, kept, message) => {
    const made = delivered()
    const before = stocks()
    // Calls the store directly, below the HTTP checks, so the store has to enforce these rules
    // itself. A refusal is returned as a value with a message and not thrown. kept() runs only
    // here, so the foreign order is created inside the test.
    expect(app.store.orders.completeTryOn(made.order.id, 'payment', kept(), app.now())).toEqual({ allowed: false, message })
    expect([orderOf(made).status, marks(made), stocks()]).toEqual([5, [null, null, null], before])
  })
})

describe('the demo try-on', () => {
  it('waits at the demo shopper\'s door for the decision: three lines of 100, 80 and 60, 230 due for all', async () => {
    const shopper = app.store.users.byPhone('15800000000')!
    const token = app.store.sessions.createSession(shopper.id)
    // The demo data is already in a new test server. The order is found by its kind and status
    // because its id isn't fixed.
    const orderId = app.db.prepare('SELECT id FROM orders WHERE user_id = ? AND kind = 2 AND status = 5').pluck().get(shopper.id) as number
    const detail = (await postForm(app, 'order_detail', form({ order_id: String(orderId), token }))).json()
    expect(detail).toMatchObject({ shop_name: '锦里试衣小馆', status: 5, type: 2, address: { name: '林小雨' } })
    expect(detail.data.map((line: { unit_price: string }) => line.unit_price)).toEqual(['100.00', '80.00', '60.00'])
    // Keeping every line costs 100 + 80 + 60 = 240, less the fee of 10, which gives the 230.00
    // expected below.
    const answer = await testOrder({ order_id: orderId, order_info: detail.data.map((line: { id: number }) => line.id), token })
    expect(verifyPaymentOrder(answer.body, app.paymentKeys.orderPublicKey)).toMatchObject({ amount: '230.00' })
  })
})
