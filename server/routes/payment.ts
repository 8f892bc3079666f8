// Paying orders. `app_pay` answers a payment order the server signs for the orders named (the
// client hands it unchanged to its payment channel); the gateway, once the buyer paid, notifies
// `pay_notify` with its own signature, and only that moves the orders to paid. `test_order_pay`
// confirms try-on orders that owe nothing; it carries no session, so it acts only on what such
// orders allow. `app_pay` takes the buyer's session: a payment order names goods and an amount,
// and order numbers alone must not give them away to whoever guesses one.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ok, refuse, Refusal } from '../http/answers'
import { endpoint } from '../http/endpoint'
import { list, oneOf, text, type Fields } from '../http/fields'
import { requireUser } from '../sessions'
import { clientAddress, createThrottle, tooOftenText } from '../throttle'
import { deliveryPaymentOrder } from '../deliveries/payment'
import { STATUS_NAMES, type OrderStatus } from '../orders/states'
import { NOTIFICATION_FIELDS, REFUND_SUCCESS, TRADE_SUCCESS, verifyNotification } from '../payment/notification'
import { issuePaymentOrder } from '../payment/issue'
import { TRADE_BOUGHT, TRADE_TRY_ON_FEE, type PayableOrderRow } from '../store/payments'

export const ORDERS_MAX = 20
export const SUBJECT_MAX = 128
export const NO_ADDRESS = '请选择收货地址'
export const ORDER_MISSING = '订单不存在'
export const NOTHING_DUE = '订单无需付款'

function orderSns(fields: Fields): string[] {
  const given = list(fields, 'order_sn', { max: ORDERS_MAX, required: true, label: '订单号' })
  const sns = given.map((_, index) => text({ sn: given[index] }, 'sn', { max: 40, required: true, label: '订单号' }))
  if (new Set(sns).size !== sns.length) refuse('订单号重复')
  return sns
}

/**
 * The listed orders, refused unless every one is an unpaid order of this kind with an address, all
 * of one buyer (the caller, when known: another user's order answers as an unknown one).
 */
function ordersToPay(app: FastifyInstance, sns: string[], kind: number, buyer: number | null): PayableOrderRow[] {
  const rows = app.store.payments.ordersBySn(sns) ?? refuse(ORDER_MISSING)
  for (const row of rows) {
    if (buyer !== null && row.user_id !== buyer) refuse(ORDER_MISSING)
    if (row.user_id !== rows[0].user_id) refuse('订单不属于同一用户')
    if (row.kind !== kind) refuse('订单类型不符')
    if (row.status !== 1) refuse(`订单${row.order_sn}${STATUS_NAMES[row.status as OrderStatus] ?? ''},不能付款`)
    if (row.address_id === null) refuse(NO_ADDRESS)
  }
  return rows
}

/** What the cashier shows: the goods names as the client joins them, cut to a gateway's length. */
function subjectOf(app: FastifyInstance, rows: PayableOrderRow[]): string {
  const names = rows.flatMap((row) => app.store.payments.lineNames(row.id)).join('')
  const chars = [...names]
  return chars.length > SUBJECT_MAX ? `${chars.slice(0, SUBJECT_MAX - 1).join('')}…` : names || 'Tavelo订单'
}

function paymentOrder(app: FastifyInstance, fields: Fields, request: FastifyRequest): string {
  const buyer = requireUser(request, fields)
  if (fields.psdd !== undefined) return deliveryPaymentOrder(app, fields, buyer)
  const sns = orderSns(fields)
  text(fields, 'title', { max: 2000, label: '标题' })
  const kind = Number(oneOf(fields, 'type', ['1', '2'], { required: true, label: '订单类型' }))
  const rows = ordersToPay(app, sns, kind, buyer)
  const amountCents = rows.reduce((sum, row) => sum + row.due_cents, 0)
  if (amountCents === 0) refuse(NOTHING_DUE)
  return issuePaymentOrder(app, {
    kind: kind === 2 ? TRADE_TRY_ON_FEE : TRADE_BOUGHT,
    amountCents,
    subject: subjectOf(app, rows),
    orderSns: sns,
    orderIds: rows.map((row) => row.id),
  })
}

/** The gateway's fields as texts; anything else is not a notification. */
function notificationFields(fields: Fields): Record<string, string> {
  const read: Record<string, string> = {}
  for (const name of [...NOTIFICATION_FIELDS, 'sign_type', 'sign']) read[name] = text(fields, name, { max: 200, required: true })
  return read
}

const AMOUNT = /^(\d{1,10})\.(\d{2})$/

export default async function paymentRoutes(app: FastifyInstance) {
  // test_order_pay carries no session: its callers are counted by their address.
  const freeConfirms = createThrottle(app, 'free-confirm-address', { max: app.config.freeConfirmsPerAddress, windowMs: 60_000 })

  // The client counts any HTTP 200 as the payment order itself, so a refusal must not be one.
  endpoint(app, 'app_pay', (fields, request, reply: FastifyReply) => {
    try {
      const order = paymentOrder(app, fields, request)
      return reply.type('text/plain; charset=utf-8').send(order)
    } catch (error) {
      if (!(error instanceof Refusal)) throw error
      request.log.info({ reason: error.message }, 'payment order refused')
      return reply.code(409).send(error.toAnswer())
    }
  }, { owns: { express_id: 'delivery' } })

  endpoint(app, 'test_order_pay', async (fields, request) => {
    const wait = await freeConfirms.attempt(request, clientAddress(request))
    if (wait > 0) refuse(tooOftenText(wait))
    const sns = orderSns(fields)
    text(fields, 'title', { max: 2000, label: '标题' })
    const kind = Number(oneOf(fields, 'type', ['1', '2'], { required: true, label: '订单类型' }))
    if (kind !== 2) refuse('只有试穿订单可以直接确认')
    const rows = ordersToPay(app, sns, kind, null)
    const result = app.store.payments.confirmFree(rows, app.now())
    if (!result.confirmed) refuse(result.message)
    return ok('交易成功')
  })

  // Called by the payment gateway, never by the client: only the gateway's signature counts.
  endpoint(app, 'pay_notify', (fields, request) => {
    const key = app.paymentKeys.gatewayPublicKey ?? refuse('未配置支付网关')
    const notification = notificationFields(fields)
    if (!verifyNotification(notification, key)) {
      request.log.warn('payment notification with a bad signature refused')
      refuse('签名无效')
    }
    if (notification.trade_status === REFUND_SUCCESS) return refundNotified(notification, request)
    if (notification.trade_status !== TRADE_SUCCESS) return ok('success')
    const amount = AMOUNT.exec(notification.amount) ?? refuse('金额无效')
    const result = app.store.payments.settle(
      {
        notifyId: notification.notify_id,
        tradeNo: notification.trade_no,
        gatewayTradeNo: notification.gateway_trade_no,
        amountCents: Number(amount[1]) * 100 + Number(amount[2]),
      },
      app.now(),
    )
    if (result.settled === 'refused') {
      request.log.warn({ reason: result.reason, trade: notification.trade_no }, 'payment notification refused')
      refuse(result.reason === 'amount' ? '金额与交易不符' : '交易不存在')
    }
    if (result.settled === 'not_applied') {
      request.log.warn({ trade: notification.trade_no, order: result.orderId, reason: result.message }, 'paid trade not applied: to be refunded')
    }
    return ok('success')
  })

  /** The gateway refunded a trade the server asked it to: the trade ends refunded. */
  function refundNotified(notification: Record<string, string>, request: FastifyRequest) {
    const amount = AMOUNT.exec(notification.amount) ?? refuse('金额无效')
    const result = app.store.payments.refunded(
      { notifyId: notification.notify_id, tradeNo: notification.trade_no, amountCents: Number(amount[1]) * 100 + Number(amount[2]) },
      app.now(),
    )
    if (!result.refunded && result.reason !== 'repeat') {
      request.log.warn({ reason: result.reason, trade: notification.trade_no }, 'refund notification refused')
      refuse(result.reason === 'amount' ? '金额与交易不符' : result.reason === 'status' ? (result.message ?? '交易状态不符') : '交易不存在')
    }
    if (result.refunded) request.log.info({ trade: notification.trade_no }, 'trade refunded')
    return ok('success')
  }
}
