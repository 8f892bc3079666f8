// Paying orders: the signed payment order, the sandbox cashier's gateway and its notifications
// (replayed, repeated, forged, altered), and confirming try-on orders that owe nothing.
import crypto from 'node:crypto'
import { afterAll, describe, expect, it } from 'vitest'
import { sandboxGatewayKey } from '../payment/keys'
import { signNotification, TRADE_SUCCESS, type PaymentNotification } from '../payment/notification'
import { signPaymentOrder, verifyPaymentOrder } from '../payment/orderText'
import { factories } from './factories'
import { cleanUp, form, postForm, ROOMY_LIMITS, testConfig, testServer } from './helpers'

afterAll(cleanUp)

/**
 * One clock serves every test here. It is only moved forward, so a later test starts at the time
 * an earlier one left behind, and a payment order has to be paid before the clock passes its
 * expiry.
 */
let clock = Date.UTC(2026, 0, 10, 9)
const app = testServer(testConfig(ROOMY_LIMITS), { now: () => clock })
const make = factories(app)
/**
 * Read from the app's own data directory, so a notification signed in a test passes the same check
 * as one sent by the sandbox gateway. The app must exist first.
 */
const gatewayKey = sandboxGatewayKey(app.config.dataDir)

const shopA = make.store({ name: '竹艺工坊' })
const shopB = make.store({ name: '城南鞋铺' })
/**
 * The two prices are awkward on purpose of the sum: 19.9 + 0.2 is 20.099999999999998 in floating
 * point, so an amount cut off after two decimals would read 20.09 where the tests expect 20.10.
 */
const tee = make.goods({ store: shopA.id, name: '棉T恤', price: 19.9, stock: 100 })
const shoe = make.goods({ store: shopB.id, name: '帆布鞋', price: 0.2, stock: 100 })

/**
 * Index i in ids and in sns is the same order. With the default goods, index 0 is the tee's order
 * and index 1 the shoe's.
 */
interface Made {
  buyer: number
  token: string
  ids: number[]
  sns: string[]
}

/** A buyer's orders of one submission, one per goods item (a tee at 19.90 and a shoe at 0.20 by default), with addresses unless told. */
function submission(options: { kind?: 1 | 2; fees?: number[]; addressed?: boolean[]; goods?: (typeof tee)[] } = {}): Made {
  // A new buyer for each call, so no test can find or pay the orders of another.
  const { id: buyer, token } = make.user()
  const home = make.address({ user: buyer }).id
  // Fees and addresses are matched to goods by position, and a missing entry means no fee and an
  // address. With addressed [true, false] only the second order lacks one. Goods other than the
  // tee are booked on shopB.
  const made = (options.goods ?? [tee, shoe]).map((item, i) =>
    make.order({
      buyer,
      store: item === tee ? shopA.id : shopB.id,
      kind: options.kind ?? 1,
      fee: options.fees?.[i] ?? 0,
      lines: [{ sku: item.skus[0].id }],
      address: (options.addressed?.[i] ?? true) ? home : null,
    }),
  )
  return { buyer, token, ids: made.map((order) => order.id), sns: made.map((order) => order.order_sn) }
}

/**
 * Looked up through the buyer, in the order of ids, so the result [2, 1] means the first order is
 * paid and the second is not.
 */
const statuses = (made: Made) => made.ids.map((id) => app.store.orders.byIdForUser(made.buyer, id)!.status)

function appPay(body: unknown) {
  return app.inject({ method: 'POST', url: '/api/app_pay', headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) })
}

/**
 * The body of a 200 answer is the signed order text itself, not JSON. Tests that expect a refusal
 * call appPay directly, because this helper fails on any other status.
 */
async function orderTextFor(made: Made, type = 1): Promise<string> {
  const answer = await appPay({ order_sn: made.sns, title: '棉T恤帆布鞋', type, token: made.token })
  expect(answer.statusCode).toBe(200)
  return answer.body
}

async function cashierPay(order: string) {
  const answer = await app.inject({ method: 'POST', url: '/sandbox/cashier/pay', payload: { order }, remoteAddress: '127.0.0.1' })
  return answer.json() as { status: number; result: string; message?: string }
}

/**
 * Posts straight to the notification endpoint without the cashier, so a test decides every field
 * and the signature.
 */
function notify(fields: Record<string, string>) {
  return postForm(app, 'pay_notify', form(fields)).then((answer) => answer.json() as { status: number; message: string })
}

/**
 * Returns unsigned fields; the caller picks the key. The gateway's trade number is built from
 * notifyId, so two calls without an explicit id differ in both, as two separate notifications
 * would.
 */
function notification(tradeNo: string, amount: string, notifyId = crypto.randomUUID()): PaymentNotification {
  return { notify_id: notifyId, notify_time: new Date(clock).toISOString(), gateway_trade_no: `G-${notifyId}`, trade_no: tradeNo, amount, trade_status: TRADE_SUCCESS }
}

/**
 * Goes through signature verification with the server's public key, so the fields a test reads
 * come from a text the server signed.
 */
const tradeOf = (order: string) => verifyPaymentOrder(order, app.paymentKeys.orderPublicKey)!

describe('app_pay', () => {
  it('answers a payment order signed by the server with the amount it computed, every order numbered', async () => {
    const made = submission()
    const order = tradeOf(await orderTextFor(made))
    expect(order).toMatchObject({ subject: '棉T恤帆布鞋', amount: '20.10', orderSns: made.sns })
    expect(order.nonce).toMatch(/^[0-9a-f]{32}$/)
    // The expiry is in seconds and the clock in milliseconds, hence the factor of 1000.
    expect(order.expires * 1000).toBeGreaterThan(clock)
    // Asking for a payment order leaves the orders unpaid at 1; the move to 2 waits for the
    // gateway's notification.
    expect(statuses(made)).toEqual([1, 1])
  })

  // The title 'x' marks trades of the refused requests: the last check below counts trades with
  // that subject to prove that a refusal stored none.
  const body = (made: Made, type = 1) => ({ order_sn: made.sns, title: 'x', type, token: made.token })
  // Each request is a function so that its orders are made when the case runs. A number belonging
  // to another buyer gets the same message as an unknown one, so the answer does not tell whether
  // the order exists. Try-on orders without fees add up to zero and are refused for that.
  it.each([
    ['the second order has no address', () => body(submission({ addressed: [true, false] })), '请选择收货地址'],
    ['an unknown order number', () => ({ ...body(submission()), order_sn: ['20260101000000000000'] }), '订单不存在'],
    ['the kind differs from the orders', () => body(submission(), 2), '订单类型不符'],
    ['another buyer\'s order among them', () => ({ ...body(submission()), order_sn: [submission().sns[0]] }), '订单不存在'],
    ['no session', () => ({ ...body(submission()), token: '' }), '登录'],
    ['nothing is due', () => body(submission({ kind: 2 }), 2), '订单无需付款'],
    ['an unknown delivery order', () => ({ psdd: '1', express_id: 3, title: '配送支付', token: submission().token }), '配送订单不存在'],
  ])('refuses with a status other than 200 when %s', async (_case, body, message) => {
    const answer = await appPay(body())
    // The status code has to carry the refusal, since the body of a 200 is taken as the order text
    // to pay.
    expect(answer.statusCode).toBe(409)
    expect(answer.json().message).toContain(message)
    expect(app.db.prepare('SELECT COUNT(*) FROM payment_trades WHERE subject = ?').pluck().get('x')).toBe(0)
  })
})

describe('the sandbox cashier and the gateway notification', () => {
  it('pays through the gateway, whose notification moves the orders to paid once', async () => {
    const made = submission()
    const order = await orderTextFor(made)
    expect(await cashierPay(order)).toMatchObject({ status: 1, result: 'success' })
    // Read right after the cashier's answer, so the notification must have been handled before the
    // cashier replies.
    expect(statuses(made)).toEqual([2, 2])
    // Kept from before the clock moves on: applying the payment a second time would write a time
    // 60 seconds later and show up in the comparison below.
    const paidAt = app.store.orders.byIdForUser(made.buyer, made.ids[0])!.paid_at
    expect(app.store.payments.trade(tradeOf(order).tradeNo)).toMatchObject({ status: 1 })

    // The same order paid again at the cashier, and the gateway's notification repeated: nothing moves.
    clock += 60_000
    expect(await cashierPay(order)).toMatchObject({ result: 'success' })
    // This notification has an id the server has not met, so the first posting is a new message
    // about a settled trade and the second an exact repeat. Both are answered with status 1
    // although neither changes anything.
    const again = notification(tradeOf(order).tradeNo, '20.10')
    expect(await notify(signNotification(again, gatewayKey))).toMatchObject({ status: 1 })
    expect(await notify(signNotification(again, gatewayKey))).toMatchObject({ status: 1 })
    expect(app.store.orders.byIdForUser(made.buyer, made.ids[0])!.paid_at).toBe(paidAt)
    expect(statuses(made)).toEqual([2, 2])
  })

  it('refuses a forged or altered notification and moves nothing', async () => {
    const made = submission()
    const { tradeNo } = tradeOf(await orderTextFor(made))
    const genuine = signNotification(notification(tradeNo, '20.10'), gatewayKey)
    const forged = signNotification(notification(tradeNo, '20.10'), crypto.generateKeyPairSync('ed25519').privateKey)
    // The cases also fix the order of the checks. With trade_no altered to P1 the answer is an
    // invalid signature, not an unknown trade, so the signature is judged first. The last two
    // cases are properly signed and therefore reach the checks on amount and trade.
    const cases: [string, Record<string, string>, string][] = [
      ['signed with another key', forged, '签名无效'],
      ['amount altered after signing', { ...genuine, amount: '0.01' }, '签名无效'],
      ['trade altered after signing', { ...genuine, trade_no: 'P1' }, '签名无效'],
      ['without a signature', { ...genuine, sign: '' }, 'sign不能为空'],
      ['signed by the gateway for another amount', signNotification(notification(tradeNo, '0.01'), gatewayKey), '金额与交易不符'],
      ['signed by the gateway for an unknown trade', signNotification(notification('P0', '20.10'), gatewayKey), '交易不存在'],
    ]
    for (const [name, fields, message] of cases) {
      expect(await notify(fields), name).toMatchObject({ status: 0, message })
    }
    expect(statuses(made)).toEqual([1, 1])
    // The trade must still be open at 0 after six refusals, otherwise the genuine notification
    // that follows could not settle it.
    expect(app.store.payments.trade(tradeNo)).toMatchObject({ status: 0 })
    // The genuine one still settles afterwards.
    expect(await notify(genuine)).toMatchObject({ status: 1 })
    expect(statuses(made)).toEqual([2, 2])
  })

  it('answers the open payment order again for the same orders, and settles an order once when two payment orders for it are both paid', async () => {
    const made = submission()
    // Only sns is narrowed to the tee's order; made itself keeps both, so statuses(made) goes on
    // reporting both.
    const first = await orderTextFor({ ...made, sns: [made.sns[0]] })
    expect(await orderTextFor({ ...made, sns: [made.sns[0]] })).toBe(first)
    // Paying for the two orders together is another thing to pay for: another payment order.
    const second = await orderTextFor(made)
    expect(second).not.toBe(first)
    expect(await cashierPay(first)).toMatchObject({ result: 'success' })
    const paidAt = app.store.orders.byIdForUser(made.buyer, made.ids[0])!.paid_at
    // One second later, so that a second write of paid_at would differ from the stored one.
    clock += 1000
    // The order is paid already, so app_pay gives no further payment order either.
    expect((await appPay({ order_sn: [made.sns[0]], title: '', type: 1, token: made.token })).statusCode).toBe(409)
    await cashierPay(second)
    // Nothing of the second trade is applied (the other order stays unpaid): it is to be refunded.
    expect(app.store.orders.byIdForUser(made.buyer, made.ids[0])).toMatchObject({ status: 2, paid_at: paidAt })
    // The second trade covered both orders, one of them paid already. It is applied as a whole or
    // not at all, so the shoe's order stays at 1 and the trade ends at 2 instead of 1.
    expect(statuses(made)).toEqual([2, 1])
    expect(app.store.payments.trade(tradeOf(second).tradeNo)).toMatchObject({ status: 2 })
  })

  it('refuses an order text it cannot verify or that has expired, and can be told to fail or cancel', async () => {
    const made = submission()
    const order = await orderTextFor(made)
    // The content is identical to the genuine order and only the key differs, so the refusal can
    // come from nothing but the signature.
    const stranger = signPaymentOrder({ ...tradeOf(order) }, crypto.generateKeyPairSync('ed25519').privateKey)
    expect(await cashierPay(order.replace('amount=20.10', 'amount=0.01'))).toMatchObject({ result: 'failure', message: '订单签名无效' })
    expect(await cashierPay(stranger)).toMatchObject({ result: 'failure', message: '订单签名无效' })
    // The outcome is set right before the payment it steers. Both leave the order unpaid, which is
    // why the same order text can be used for each round.
    for (const [next, result] of [['fail', 'failure'], ['cancel', 'cancel']]) {
      await app.inject({ method: 'POST', url: '/sandbox/cashier/outcome', payload: { next }, remoteAddress: '127.0.0.1' })
      expect(await cashierPay(order)).toMatchObject({ status: 0, result })
    }
    // The signature is as good as before; 31 minutes on, the text is refused for its age alone.
    clock += 31 * 60_000
    expect(await cashierPay(order)).toMatchObject({ result: 'failure', message: '交易已超时' })
    expect(statuses(made)).toEqual([1, 1])
  })

  it('serves a page that shows the stated subject and amount, escaped, with its script as a file', async () => {
    // The changed subject has to be signed again with the server's own key, because the cashier
    // refuses altered texts. That is how markup gets as far as the page and its escaping can be
    // seen.
    const page = await app.inject({ url: `/sandbox/cashier?order=${encodeURIComponent(signPaymentOrder({ ...tradeOf(await orderTextFor(submission())), subject: '<b>鞋</b>' }, app.paymentKeys.orderKey))}`, remoteAddress: '127.0.0.1' })
    expect(page.headers['content-security-policy']).toContain("script-src 'self'")
    expect(page.body).toContain('￥20.10')
    expect(page.body).toContain('&#60;b&#62;鞋&#60;/b&#62;')
    // Matches a plain script tag with code right after it, so inline script fails the test while a
    // tag with a src attribute passes. This goes with the policy above, which names 'self' for
    // scripts.
    expect(page.body).not.toMatch(/<script>(?!<)/)
    const script = await app.inject({ url: '/sandbox/cashier/cashier.js', remoteAddress: '127.0.0.1' })
    expect(script.headers['content-type']).toMatch(/javascript/)
    const channels = await app.inject({ url: '/sandbox/cashier/channels', remoteAddress: '127.0.0.1' })
    expect(channels.json()).toEqual([{ id: 'alipay', description: '支付宝', cashier: 'sandbox/cashier' }])
  })
})

describe('test_order_pay', () => {
  // Built as a list of pairs because order_sn[] appears once per order, which an object with
  // unique keys could not express.
  const confirm = (made: Made, type = 2) =>
    postForm(app, 'test_order_pay', form([...made.sns.map((sn): [string, string] => ['order_sn[]', sn]), ['title', 'x'], ['type', String(type)]])).then((a) => a.json())

  it('confirms unpaid try-on orders that owe nothing, once', async () => {
    const made = submission({ kind: 2 })
    expect(await confirm(made)).toMatchObject({ status: 1 })
    expect(statuses(made)).toEqual([2, 2])
    // The orders are at 2 by now, and only unpaid ones can be confirmed.
    expect(await confirm(made)).toMatchObject({ status: 0 })
  })

  // In the last two cases just one of the two orders is unfit. The expected [1, 1] shows that the
  // other is not confirmed on its own: the request succeeds for all its orders or for none.
  it.each([
    ['bought orders', () => submission(), 1],
    ['try-on orders with a fee due', () => submission({ kind: 2, fees: [0, 5] }), 2],
    ['an order without an address', () => submission({ kind: 2, addressed: [true, false] }), 2],
  ])('refuses %s and confirms none of them', async (_case, made, type) => {
    const orders = made()
    expect(await confirm(orders, type)).toMatchObject({ status: 0 })
    expect(statuses(orders)).toEqual([1, 1])
  })
})
