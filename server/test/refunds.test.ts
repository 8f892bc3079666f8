// One thing is charged once: a payment order still open is answered again, and a trade paid for
// something already settled goes back to the buyer through the gateway.
import crypto from 'node:crypto'
import { afterAll, describe, expect, it } from 'vitest'
import { sandboxGatewayKey } from '../payment/keys'
import { REFUND_SUCCESS, signNotification } from '../payment/notification'
import { verifyPaymentOrder } from '../payment/orderText'
import { createRefundSender } from '../payment/refunds'
import { signRefundRequest } from '../payment/refundText'
import { createAutomaticActor } from '../platform/timer'
import { deliveryFixture } from './deliveryFixtures'
import { factories } from './factories'
import { cleanUp, form, postForm, ROOMY_LIMITS, testConfig, testServer } from './helpers'

afterAll(cleanUp)

/**
 * Given to the server as configuration and sent back in the operator's request header, so the two
 * must be the same text.
 */
const OPERATOR_TOKEN = 'operator-token-for-tests'

/**
 * Each test gets its own server and database, which lets it count trades exactly. The caller's env
 * is spread last and can override the defaults. The clock is an object, so a test that takes it
 * out of the result still changes the time the app reads.
 */
function server(env: Record<string, string> = {}) {
  const clock = { time: Date.UTC(2026, 3, 1, 9) }
  const app = testServer(testConfig({ ...ROOMY_LIMITS, OPERATOR_TOKEN, COURIER_DELAY_MS: String(24 * 3600_000), ...env }), { now: () => clock.time })
  const make = factories(app)
  const json = { 'content-type': 'application/json' }
  const appPay = (body: object) => app.inject({ method: 'POST', url: '/api/app_pay', headers: json, payload: JSON.stringify(body) })
  const cashierPay = async (order: string) =>
    (await app.inject({ method: 'POST', url: '/sandbox/cashier/pay', payload: { order }, remoteAddress: '127.0.0.1' })).json()
  // In these answers status tells whether the request worked, while subject_status is the state of
  // the trade itself.
  const operator = {
    step: async (fields: Record<string, string>) =>
      (await app.inject({ method: 'POST', url: '/operator/step', headers: { 'x-operator-token': OPERATOR_TOKEN }, payload: fields })).json(),
    trade: async (tradeNo: string) => (await app.inject({ url: `/operator/trade/${tradeNo}`, headers: { 'x-operator-token': OPERATOR_TOKEN } })).json(),
  }
  const tradeNoOf = (order: string) => verifyPaymentOrder(order, app.paymentKeys.orderPublicKey)!.tradeNo
  /** A buyer's unpaid shop order of 19.90 with an address. */
  const unpaidOrder = () => {
    const buyer = make.user()
    const store = make.store()
    const goods = make.goods({ store: store.id, name: '竹篮', price: 19.9 })
    const order = make.order({ buyer: buyer.id, store: store.id, lines: [{ sku: goods.skus[0].id }], address: make.address({ user: buyer.id }).id })
    // Payment is requested only when pay is called, so a test can ask several times or cancel the
    // order in between.
    return { buyer, order, pay: () => appPay({ order_sn: [order.order_sn], title: '竹篮', type: 1, token: buyer.token }) }
  }
  return { app, clock, make, appPay, cashierPay, operator, tradeNoOf, unpaidOrder }
}

describe('asking again to pay for the same thing', () => {
  it('answers the same payment order while it is open, for orders, a delivery and a try-on decision alike', async () => {
    const { app, make, appPay, unpaidOrder } = server()
    const shop = unpaidOrder()
    // Three requests are started together, and one distinct text among the answers means that
    // overlapping requests do not each open a trade.
    const texts = await Promise.all([shop.pay(), shop.pay(), shop.pay()])
    expect(new Set(texts.map((answer) => answer.body)).size).toBe(1)

    const owner = make.user()
    const delivery = deliveryFixture(app, owner.id)
    const payDelivery = () => appPay({ psdd: '1', express_id: delivery.id, title: '配送支付', token: owner.token })
    expect((await payDelivery()).body).toBe((await payDelivery()).body)

    const buyer = make.user()
    const store = make.store()
    const goods = make.goods({ store: store.id, price: 50 })
    // Two lines with the same goods still have separate line ids. The decision names lines, so one
    // of the two equal pieces can be kept.
    const tryOn = make.order({ buyer: buyer.id, store: store.id, kind: 2, status: 5, lines: [{ sku: goods.skus[0].id }, { sku: goods.skus[0].id }] })
    const [first, second] = app.store.orders.linesOf(tryOn.id).map((line) => line.id)
    const decide = (kept: number[]) =>
      postForm(app, 'test_order', form([['token', buyer.token], ['order_id', String(tryOn.id)], ...kept.map((id): [string, string] => ['order_info[]', String(id)])]))
    const keepFirst = (await decide([first])).body
    // The same choice again gives the same text, because what is paid for has not changed.
    expect((await decide([first])).body).toBe(keepFirst)
    // Keeping other goods is another thing to pay for.
    expect((await decide([first, second])).body).not.toBe(keepFirst)
    // One trade each for the shop order and the delivery, and two for the try-on order: one for
    // keeping the first line, one for keeping both. The repeated requests added none.
    expect(app.db.prepare('SELECT COUNT(*) FROM payment_trades').pluck().get()).toBe(4)
  })
})

describe('a trade paid for something already settled', () => {
  it('is refunded through the gateway by itself in the demo, and the operator sees it refunded', async () => {
    const { app, cashierPay, operator, tradeNoOf, unpaidOrder } = server()
    const { buyer, order, pay } = unpaidOrder()
    const paymentOrder = (await pay()).body
    // The buyer cancels while the cashier is open, then pays: the money came for nothing.
    expect((await postForm(app, 'order_status', form({ token: buyer.token, order_id: String(order.id), status: '8' }))).json().status).toBe(1)
    // The gateway takes the money although the order is cancelled; the cashier knows only the
    // signed text. The trade is then recorded at 2, awaiting a refund, and not applied to the
    // order.
    expect(await cashierPay(paymentOrder)).toMatchObject({ status: 1 })
    const tradeNo = tradeNoOf(paymentOrder)
    expect(await operator.trade(tradeNo)).toMatchObject({ status: 1, subject_status: 2 })

    // The refund takes two stages that must run in this order. The tick moves the trade from 2 to
    // 3, refund requested, and the sender then passes requested refunds to the gateway, whose
    // confirmation brings it to 4. The sender returns how many it sent.
    createAutomaticActor(app).tick()
    expect(app.store.payments.trade(tradeNo)!.status).toBe(3)
    expect(await createRefundSender(app).send()).toBe(1)
    // The full 19.90 goes back, held as 1990 cents.
    expect(await operator.trade(tradeNo)).toMatchObject({
      subject_status: 4,
      detail: { status_name: '已退款', amount_cents: 1990, refund_no: expect.stringMatching(/^R\d+[0-9a-f]{12}$/) },
    })
    // Nothing more to do: a second round sends nothing, the order stays cancelled.
    expect(await createRefundSender(app).send()).toBe(0)
    expect(app.store.orders.bySn(order.order_sn)!.status).toBe(8)
  })

  it('is refunded by the operator\'s step, which refuses any other trade', async () => {
    const { app, cashierPay, operator, tradeNoOf, unpaidOrder } = server()
    const paid = unpaidOrder()
    const paidOrder = (await paid.pay()).body
    await cashierPay(paidOrder)
    const cancelled = unpaidOrder()
    const cancelledOrder = (await cancelled.pay()).body
    // Cancelled by the platform (10) after the payment order was issued but before it is paid,
    // which leaves the coming payment with nothing to settle.
    expect(app.store.orders.move(cancelled.order.id, 'platform', 10, app.now()).allowed).toBe(true)
    await cashierPay(cancelledOrder)

    const refund = (tradeNo: string) => operator.step({ subject: 'trade', trade_no: tradeNo, step: 'refund' })
    // A trade that was applied, or one still open, is not refunded.
    expect(await refund(tradeNoOf(paidOrder))).toEqual({ status: 0, message: '交易已支付,不能退款' })
    const open = (await unpaidOrder().pay()).body
    expect(await refund(tradeNoOf(open))).toEqual({ status: 0, message: '交易待支付,不能退款' })
    expect(await refund('P0')).toEqual({ status: 0, message: '交易不存在' })
    // The step only requests the refund, moving the trade from 2 to 3. Asking again is refused at
    // that point, so one trade cannot be queued twice; the sender below completes it.
    expect(await refund(tradeNoOf(cancelledOrder))).toMatchObject({ status: 1, subject_status: 3 })
    expect(await refund(tradeNoOf(cancelledOrder))).toEqual({ status: 0, message: '交易退款中,不能退款' })
    await createRefundSender(app).send()
    expect(await operator.trade(tradeNoOf(cancelledOrder))).toMatchObject({ subject_status: 4 })
  })

  it('is not refunded on a forged request or notification', async () => {
    const { app, cashierPay, operator, tradeNoOf, unpaidOrder } = server()
    const { order, pay } = unpaidOrder()
    const paymentOrder = (await pay()).body
    // The trade is left at 2: no tick and no operator step runs here, so nobody has asked for the
    // refund.
    app.store.orders.move(order.id, 'platform', 10, app.now())
    await cashierPay(paymentOrder)
    const tradeNo = tradeNoOf(paymentOrder)
    const stranger = crypto.generateKeyPairSync('ed25519').privateKey
    const trade = app.store.payments.trade(tradeNo)!
    // The trade number, the gateway's number and the amount are all right, so the signature is the
    // only thing that can be refused.
    const forgedRequest = signRefundRequest({ refundNo: 'R1', tradeNo, gatewayTradeNo: trade.gateway_trade_no!, amount: '19.90' }, stranger)
    const asked = await app.inject({ method: 'POST', url: '/sandbox/cashier/refund', payload: { request: forgedRequest }, remoteAddress: '127.0.0.1' })
    expect(asked.json()).toMatchObject({ status: 0, message: '退款请求签名无效' })

    // A refund notification for a trade whose refund nobody asked for changes nothing, signed or not.
    const notice = (key: crypto.KeyObject) =>
      signNotification({ notify_id: crypto.randomUUID(), notify_time: new Date(app.now()).toISOString(), gateway_trade_no: trade.gateway_trade_no!, trade_no: tradeNo, amount: '19.90', trade_status: REFUND_SUCCESS }, key)
    expect((await postForm(app, 'pay_notify', form(notice(stranger)))).json()).toMatchObject({ status: 0, message: '签名无效' })
    // Signed with the real gateway key, this notice passes the signature check and is stopped by
    // the trade's state: a refund can be completed only from 3, and the trade is at 2.
    expect((await postForm(app, 'pay_notify', form(notice(sandboxGatewayKey(app.config.dataDir))))).json()).toMatchObject({ status: 0, message: '交易待退款,不能完成退款' })
    expect(await operator.trade(tradeNo)).toMatchObject({ subject_status: 2 })
  })
})
