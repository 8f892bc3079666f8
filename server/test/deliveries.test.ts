// Delivery orders: the request and its checks, the fee from the operator's tariff, paying through
// app_pay and the gateway (once), and the table of allowed moves.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { ConfigError } from '../config'
import { DELIVERY_MOVES } from '../deliveries/states'
import { parseDeliveryTariff } from '../deliveries/tariff'
import { sandboxGatewayKey } from '../payment/keys'
import { signNotification, TRADE_SUCCESS } from '../payment/notification'
import { verifyPaymentOrder } from '../payment/orderText'
import { deliveryFixture } from './deliveryFixtures'
import { factories } from './factories'
import { cleanUp, form, postForm, tempDir, testConfig, testServer } from './helpers'

// The function is passed uncalled, so vitest runs it once, after the last test here.
afterAll(cleanUp)

/**
 * 09:00 UTC on 10 January 2026. All tests on the shared server read this one clock, and the replay
 * test moves it forward by 27 minutes. A test that expects an exact time must therefore run before
 * that one or compare with `clock` itself.
 */
let clock = Date.UTC(2026, 0, 10, 9)
/**
 * The server gets a closure, not a number, so assigning to `clock` later changes the time it sees
 * at its next call.
 */
const app = testServer(undefined, { now: () => clock })
const make = factories(app)
/**
 * pluck() makes get() return the bare id instead of a row. An unknown code gives undefined, which
 * the cast hides from the type checker.
 */
const weightId = (code: string) => app.db.prepare("SELECT id FROM dictionary WHERE type = 'WEIGHT' AND code = ?").pluck().get(code) as number
/**
 * An id that exists in the dictionary but under another type. It proves that a weight is looked up
 * within its own list, not just by id.
 */
const serviceId = app.db.prepare("SELECT id FROM dictionary WHERE type = 'SERVICE' LIMIT 1").pluck().get() as number
/**
 * Prepared once and run again at each get(), so two calls around a refused request show whether a
 * row slipped in.
 */
const deliveryCount = app.db.prepare('SELECT COUNT(*) FROM deliveries').pluck()

/**
 * A request that passes every check, so that a test can break one field and know which rule
 * answered. The empty weight means no class was chosen.
 */
const REQUEST = {
  send_address: '四川省 成都市 锦江区春熙路1号',
  send_name: '李四',
  send_phone: '13800000001',
  to_address: '四川省 成都市 武侯区天府大道2号',
  to_name: '王五',
  to_phone: '028-85550000',
  goods: '文件',
  weight: '',
  mark: '轻放',
}

/**
 * `change` is spread last and so replaces the field of the same name.
 */
async function created(token: string, change: Record<string, string> = {}) {
  return (await postForm(app, 'express_created', form({ token, ...REQUEST, ...change }))).json()
}

/**
 * Returns the whole response, not the parsed body, because callers compare the HTTP status and,
 * for a granted payment, the exact text of the signed order.
 */
function appPay(body: unknown) {
  return app.inject({ method: 'POST', url: '/api/app_pay', headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) })
}

/**
 * Here the session token travels inside the JSON body, next to the id of the delivery.
 */
const payBody = (expressId: number, token: string) => ({ psdd: '1', express_id: expressId, title: '配送支付', token })

/**
 * `order` is the signed text exactly as app_pay answered it. Paying it here stands for the shopper
 * confirming at the sandbox cashier.
 */
async function cashierPay(order: string) {
  const answer = await app.inject({ method: 'POST', url: '/sandbox/cashier/pay', payload: { order }, remoteAddress: '127.0.0.1' })
  return answer.json() as { status: number; result: string }
}

/**
 * The lookup takes the user as well as the id. The `!` only quiets the compiler: a missing row
 * still fails the assertion that uses it.
 */
const deliveryOf = (userId: number, id: number) => app.store.deliveries.byIdForUser(userId, id)!

describe('express_created', () => {
  it('stores the request as sent, priced by the tariff for the class chosen or for none', async () => {
    const { id: userId, token } = make.user()
    // Each case holds the weight as sent, the price in yuan and the class name expected back. The
    // first sends no class and expects the fee for none.
    const cases: [string, string, string | null][] = [['', '10.00', null], [String(weightId('W5')), '8.00', '5公斤以下'], [String(weightId('W20P')), '35.00', '20公斤以上']]
    for (const [weight, price, className] of cases) {
      const answer = await created(token, { weight })
      expect(answer).toMatchObject({ status: 1, data: { status: 1, price, send_address: REQUEST.send_address, to_phone: '028-85550000', goods: '文件', mark: '轻放' } })
      // A missing class may come as null or undefined, and `?? null` folds both into the null of
      // the table.
      expect(answer.data.has_weight?.code_name ?? null).toBe(className)
      // The clock stands at 09:00 UTC and the answer is in China time, eight hours ahead, hence
      // 17:00.
      expect(answer.data.created_at).toBe('2026-01-10 17:00:00')
      expect(deliveryOf(userId, answer.data.order_id)).toMatchObject({ order_sn: answer.data.order_sn, user_id: userId })
    }
  })

  it('keeps the fee it was created with when the tariff changes afterwards', async () => {
    const tariffFile = path.join(tempDir(), 'tariff.json')
    // Only the fee without a class varies, and it is the one the fixture uses. The four class fees
    // must still be there, since a server does not start when a class has no fee.
    const tariff = (fen: number) => fs.writeFileSync(tariffFile, JSON.stringify({ without_class_fen: fen, class_fen: { W5: 1, W10: 1, W20: 1, W20P: 1 } }))
    // Both servers get this same config object, which is how the second one finds the user and the
    // delivery that the first one stored.
    const config = testConfig({ DELIVERY_TARIFF_FILE: tariffFile })
    tariff(1500)
    const first = testServer(config)
    const user = factories(first).user()
    const id = deliveryFixture(first, user.id).id
    // The first server is closed before the file changes and the second starts, so the two never
    // work on the same data at once.
    await first.close()
    tariff(2500)
    const second = testServer(config)
    // 1500 comes from the stored row, while the next line makes a new delivery and gets 2500.
    // Pricing at read time would give 2500 for both.
    expect(second.store.deliveries.byIdForUser(user.id, id)!.price_cents).toBe(1500)
    expect(deliveryFixture(second, user.id).price_cents).toBe(2500)
  })

  it.each([
    ['an empty sender name', { send_name: ' ' }, '取件人不能为空'],
    ['an empty receiver address', { to_address: '' }, '送件地址不能为空'],
    ['a sender phone that is no number', { send_phone: '1380000abcd' }, '取件人电话格式错误'],
    ['a receiver phone too short', { to_phone: '123' }, '收件人电话格式错误'],
    ['an empty goods type', { goods: '' }, '商品类型不能为空'],
    ['a remark past 200 characters', { mark: '字'.repeat(201) }, '备注不能超过200个字'],
    ['a weight that is no id', { weight: 'W5' }, '商品重量无效'],
    ['an unknown weight class', { weight: '999999' }, '重量等级不存在'],
    ['an id of another list as weight', { weight: String(serviceId) }, '重量等级不存在'],
    ['a pickup in another city', { send_address: '北京市 北京市 东城区东长安街1号' }, '取件地址不在服务范围内,同城配送目前只服务成都市'],
    ['a drop-off in another city of the province', { to_address: '四川省 绵阳市 涪城区临园路1号' }, '送件地址不在服务范围内,同城配送目前只服务成都市'],
    ['an address without its region', { to_address: '武侯区天府大道2号' }, '送件地址不在服务范围内,同城配送目前只服务成都市'],
  ])('refuses %s with a clear message and stores nothing', async (_case, change, message) => {
    // Taken afresh in each case, because the tests share one database and the count keeps growing.
    const before = deliveryCount.get()
    expect(await created(make.user().token, change)).toMatchObject({ status: 0, message })
    expect(deliveryCount.get()).toBe(before)
  })

  it('accepts a remark of exactly 200 characters with line breaks, and needs a session', async () => {
    // 100 characters, one line break and 99 more make exactly 200, so the break counts as one
    // character. The refused case above has 201.
    expect(await created(make.user().token, { mark: `${'字'.repeat(100)}\n${'字'.repeat(99)}` })).toMatchObject({ status: 1 })
    // A missing session has its own status, 999, apart from the 0 of a refused field.
    expect(await created('')).toMatchObject({ status: 999 })
  })
})

describe('paying a delivery', () => {
  it('signs a payment order for the stored fee of the caller\'s own unpaid delivery, and for no one else', async () => {
    const owner = make.user()
    const delivery = deliveryFixture(app, owner.id, { weightId: weightId('W10') })
    const answer = await appPay(payBody(delivery.id, owner.token))
    expect(answer.statusCode).toBe(200)
    // The body is the bare signed text. Checking it with the public key proves the signature and
    // reads back the fee: 1200 fen for W10 becomes 12.00.
    expect(verifyPaymentOrder(answer.body, app.paymentKeys.orderPublicKey)).toMatchObject({ amount: '12.00', orderSns: [delivery.order_sn], subject: '同城配送 文件' })
    const stranger = await appPay(payBody(delivery.id, make.user().token))
    // The id is far beyond any that this run creates, so it surely names no delivery.
    const unknown = await appPay(payBody(delivery.id + 1_000_000, owner.token))
    expect([stranger.statusCode, stranger.json().message]).toEqual([409, '配送订单不存在'])
    // The bodies must match to the byte, otherwise the answer would tell a stranger that the
    // delivery exists.
    expect(stranger.body).toBe(unknown.body)
  })

  it('moves the delivery to paid once: a replayed notification and a second paid order change nothing', async () => {
    const owner = make.user()
    const delivery = deliveryFixture(app, owner.id)
    const first = (await appPay(payBody(delivery.id, owner.token))).body
    // While it is open the same payment order is answered again; near its expiry a fresh one.
    expect((await appPay(payBody(delivery.id, owner.token))).body).toBe(first)
    // After 26 minutes the first order is old enough for app_pay to issue a new one, yet the
    // cashier still accepts it below. The test needs both to hold, so a changed payment lifetime
    // may need another step here.
    clock += 26 * 60_000
    const second = (await appPay(payBody(delivery.id, owner.token))).body
    expect(second).not.toBe(first)
    expect(await cashierPay(first)).toMatchObject({ status: 1, result: 'success' })
    expect(deliveryOf(owner.id, delivery.id)).toMatchObject({ status: 2, paid_at: clock })
    // Kept because the clock moves on. A repeated payment that rewrote the row would leave a later
    // time than this.
    const paidAt = clock

    clock += 60_000
    const { tradeNo } = verifyPaymentOrder(first, app.paymentKeys.orderPublicKey)!
    // Same trade and amount, but a new notify_id and gateway number, so the first pass cannot be
    // recognised as a repeat by its id. The second pass then sends the identical notification
    // again.
    const replay = signNotification({ notify_id: crypto.randomUUID(), notify_time: new Date(clock).toISOString(), gateway_trade_no: 'G-replay', trade_no: tradeNo, amount: '10.00', trade_status: TRADE_SUCCESS }, sandboxGatewayKey(app.config.dataDir))
    // Both are answered with status 1 even though they change nothing.
    for (let i = 0; i < 2; i++) expect((await postForm(app, 'pay_notify', form(replay))).json()).toMatchObject({ status: 1 })
    // The second payment order was taken before the first was paid: paid too, it is marked for a refund.
    expect(await cashierPay(second)).toMatchObject({ result: 'success' })
    expect(app.store.payments.trade(verifyPaymentOrder(second, app.paymentKeys.orderPublicKey)!.tradeNo)).toMatchObject({ status: 2 })
    // updated_at is compared as well as paid_at, so even a write that left the status at 2 would
    // be noticed.
    expect(deliveryOf(owner.id, delivery.id)).toMatchObject({ status: 2, paid_at: paidAt, updated_at: paidAt })

    const again = await appPay(payBody(delivery.id, owner.token))
    expect([again.statusCode, again.json().message]).toEqual([409, '配送订单已付款,不能付款'])
  })

  it.each([
    ['a cancelled delivery', 9, '配送订单已取消,不能付款'],
    ['a completed delivery', 3, '配送订单已完成,不能付款'],
  ])('refuses to pay %s', async (_case, status, message) => {
    const owner = make.user()
    const delivery = deliveryFixture(app, owner.id)
    // Written straight into the table, which skips the allowed moves and puts the delivery in the
    // wanted status in one step.
    app.db.prepare('UPDATE deliveries SET status = ? WHERE id = ?').run(status, delivery.id)
    const answer = await appPay(payBody(delivery.id, owner.token))
    expect([answer.statusCode, answer.json().message]).toEqual([409, message])
  })

  it.each([
    ['psdd is not 1', { psdd: '2' }, '配送支付无效'],
    ['no delivery named', { express_id: '' }, '配送订单不能为空'],
    ['no session', { token: '' }, '登录'],
  ])('refuses a delivery body where %s', async (_case, change, message) => {
    const owner = make.user()
    const answer = await appPay({ ...payBody(deliveryFixture(app, owner.id).id, owner.token), ...change })
    // On this route even a missing session comes as HTTP 409, where the form routes put a status
    // in the body.
    expect(answer.statusCode).toBe(409)
    expect(answer.json().message).toContain(message)
  })
})

describe('the delivery state table', () => {
  it('makes exactly the moves it lists and refuses every other one, changing nothing', () => {
    const owner = make.user()
    // `as const` keeps the literal types that the moves are declared with. Four statuses, two
    // actors and four targets give 32 combinations, among them moves from a status to itself.
    const statuses = [1, 2, 3, 9] as const
    for (const from of statuses) {
      for (const actor of ['payment', 'platform'] as const) {
        for (const to of statuses) {
          // A new delivery for each combination, so that an allowed move does not change the start
          // of the next one.
          const delivery = deliveryFixture(app, owner.id)
          app.db.prepare('UPDATE deliveries SET status = ? WHERE id = ?').run(from, delivery.id)
          // The expectation is read from the table itself. This proves that move() obeys the
          // table, not that the table lists the right moves.
          const allowed = DELIVERY_MOVES.some((m) => m.from === from && m.actor === actor && m.to === to)
          const answer = app.store.deliveries.move(delivery.id, actor, to, clock)
          // The second argument names the combination in a failure, which a bare true or false
          // would not.
          expect(answer.allowed, `${from} → ${to} by ${actor}`).toBe(allowed)
          expect(deliveryOf(owner.id, delivery.id).status).toBe(allowed ? to : from)
        }
      }
    }
    expect(app.store.deliveries.move(1_000_000_000, 'platform', 9, clock)).toEqual({ allowed: false, message: '配送订单不存在' })
  })
})

describe('the tariff file', () => {
  const CODES = ['W5', 'W10']
  it.each([
    ['not JSON', '{', 'is not JSON'],
    ['without the fee for no class', '{"class_fen": {"W5": 1, "W10": 1}}', '"without_class_fen" must be a whole number'],
    ['a class missing', '{"without_class_fen": 1, "class_fen": {"W5": 1}}', 'no fee for the weight class W10'],
    ['a fee in yuan', '{"without_class_fen": 1, "class_fen": {"W5": 8.5, "W10": 1}}', '"class_fen"."W5" must be a whole number'],
    ['a fee of 0', '{"without_class_fen": 0, "class_fen": {"W5": 1, "W10": 1}}', 'must be a whole number of fen from 1'],
  ])('is refused when %s', (_case, source, message) => {
    // The source is parsed twice because each toThrow checks one thing: here the error class, next
    // a part of the message.
    expect(() => parseDeliveryTariff(source, CODES)).toThrow(ConfigError)
    expect(() => parseDeliveryTariff(source, CODES)).toThrow(message)
  })

  it('keeps the server from starting when it is malformed or absent', () => {
    const broken = path.join(tempDir(), 'tariff.json')
    fs.writeFileSync(broken, '{"without_class_fen": 1000, "class_fen": {"W5": 800}}')
    // With only W5 in the file, the error names all three missing classes at once.
    expect(() => testServer(testConfig({ DELIVERY_TARIFF_FILE: broken }))).toThrow(/no fee for the weight class W10, W20, W20P/)
    expect(() => testServer(testConfig({ DELIVERY_TARIFF_FILE: path.join(tempDir(), 'none.json') }))).toThrow(/cannot be read: ENOENT/)
  })
})
