// The payment order of a delivery: `app_pay` with the delivery body ({psdd: "1", express_id,
// title, token}). Only the caller's own delivery, and only while it awaits payment, so that a
// stale "continue paying" cannot pay an order twice; the fee is the one stored at creation.
import type { FastifyInstance } from 'fastify'
import { refuse } from '../http/answers'
import { id, oneOf, text, type Fields } from '../http/fields'
import { issuePaymentOrder } from '../payment/issue'
import { DELIVERY_MISSING } from '../store/deliveries'
import { TRADE_DELIVERY } from '../store/payments'
import { DELIVERY_PAID, deliveryMove } from './states'

/** What the cashier shows, cut to a gateway's length. */
const SUBJECT_MAX = 128

export function deliveryPaymentOrder(app: FastifyInstance, fields: Fields, buyer: number): string {
  oneOf(fields, 'psdd', ['1'], { required: true, label: '配送支付' })
  const deliveryId = id(fields, 'express_id', { required: true, label: '配送订单' })
  text(fields, 'title', { max: 200, label: '标题' })
  const delivery = app.store.deliveries.byIdForUser(buyer, deliveryId) ?? refuse(DELIVERY_MISSING)
  // Asked of the state table, as the payment will be: a paid or cancelled delivery is refused here.
  const move = deliveryMove(delivery, 'payment', DELIVERY_PAID)
  if (!move.allowed) refuse(move.message)
  const subject = [...`同城配送 ${delivery.goods}`]
  return issuePaymentOrder(app, {
    kind: TRADE_DELIVERY,
    amountCents: delivery.price_cents,
    subject: subject.length > SUBJECT_MAX ? `${subject.slice(0, SUBJECT_MAX - 1).join('')}…` : subject.join(''),
    orderSns: [delivery.order_sn],
    orderIds: [],
    link: (tradeId) => app.store.deliveries.linkTrade(tradeId, delivery.id),
  })
}
