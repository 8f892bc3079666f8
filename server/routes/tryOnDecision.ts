// The buyer's decision on a delivered try-on order (status 5). `test_order` answers the payment
// order for the lines kept, at the amount the server computes (kept prices less the try-on fee,
// not below 0); only the gateway's notification then completes the order. When nothing is due
// there is nothing to pay: the decision is taken at once and answered as a status answer, so the
// client ends as after a payment without a payment of 0. `test_order_refuse` sends everything back.
import type { FastifyInstance, FastifyReply } from 'fastify'
import { fail, ok, refuse, Refusal } from '../http/answers'
import { endpoint } from '../http/endpoint'
import { id, list, type Fields } from '../http/fields'
import { yuan } from '../money'
import { TRY_ON_FEE_CENTS } from '../orders/fees'
import { STATUS_NAMES, type OrderStatus } from '../orders/states'
import { keptDueCents } from '../orders/tryOnDue'
import { issuePaymentOrder } from '../payment/issue'
import { requireUser } from '../sessions'
import { LINE_NOT_IN_ORDER, ORDER_MISSING, ORDER_TRY_ON, STATUS_DELIVERED, type OrderRow } from '../store/orders'
import { TRADE_TRY_ON_KEPT } from '../store/payments'
import { ORDER_LINES_MAX } from './orders'

export const SUBJECT_MAX = 128
export const NOT_TRY_ON = '只有试穿订单可以选择购买'
export const RETURNED_MESSAGE = '订单退货成功!'
/** The answer of a decision that leaves nothing to pay. */
export const SETTLED_FREE = '无需付款,已完成'

/** The kept line ids: whole ids, no repeats, one at least. */
function keptLineIds(fields: Fields): number[] {
  const given = list(fields, 'order_info', { required: true, max: ORDER_LINES_MAX, label: '要购买的商品' })
  // Each element is checked against the caller's own order below; on its own it names nothing.
  const ids = given.map((item) => id({ line: item }, 'line', { required: true, label: '商品' }))
  if (new Set(ids).size !== ids.length) refuse('商品重复')
  return ids
}

/** The caller's own try-on order, while it waits at the door for the decision. */
function deliveredTryOn(app: FastifyInstance, userId: number, orderId: number): OrderRow {
  const order = app.store.orders.byIdForUser(userId, orderId) ?? refuse(ORDER_MISSING)
  if (order.kind !== ORDER_TRY_ON) refuse(NOT_TRY_ON)
  if (order.status !== STATUS_DELIVERED) refuse(`订单${STATUS_NAMES[order.status as OrderStatus] ?? ''},不能付款`)
  return order
}

function subjectOf(names: string[]): string {
  const chars = [...names.join('')]
  return chars.length > SUBJECT_MAX ? `${chars.slice(0, SUBJECT_MAX - 1).join('')}…` : chars.join('') || 'Tavelo试穿订单'
}

export default async function tryOnDecisionRoutes(app: FastifyInstance): Promise<void> {
  const { orders } = app.store

  // The client counts any HTTP 200 as the payment order itself, so a refusal must not be one.
  endpoint(
    app,
    'test_order',
    (fields, request, reply: FastifyReply) => {
      try {
        const userId = requireUser(request, fields)
        const orderId = id(fields, 'order_id', { required: true, label: '订单' })
        const kept = keptLineIds(fields)
        const order = deliveredTryOn(app, userId, orderId)
        const lines = orders.linesOf(order.id)
        if (kept.some((lineId) => !lines.some((line) => line.id === lineId))) refuse(LINE_NOT_IN_ORDER)
        const dueCents = keptDueCents(lines, kept, TRY_ON_FEE_CENTS)
        if (dueCents === 0) {
          const answer = orders.completeTryOn(order.id, 'payment', kept, app.now())
          if (!answer.allowed) refuse(answer.message)
          return ok(SETTLED_FREE, { price: yuan(0) })
        }
        const paymentOrder = issuePaymentOrder(app, {
          kind: TRADE_TRY_ON_KEPT,
          amountCents: dueCents,
          subject: subjectOf(kept.map((lineId) => lines.find((line) => line.id === lineId)!.name)),
          orderSns: [order.order_sn],
          orderIds: [order.id],
          link: (tradeId) => app.store.tryOnDecisions.linkKeptLines(tradeId, kept),
          purposeDetail: [...kept].sort((a, b) => a - b).join(','),
        })
        return reply.type('text/plain; charset=utf-8').send(paymentOrder)
      } catch (error) {
        if (!(error instanceof Refusal)) throw error
        request.log.info({ reason: error.message }, 'try-on payment order refused')
        return reply.code(409).send(error.toAnswer())
      }
    },
    { owns: { order_id: 'order' } },
  )

  endpoint(
    app,
    'test_order_refuse',
    (fields, request) => {
      const userId = requireUser(request, fields)
      const orderId = id(fields, 'order_id', { required: true, label: '订单' })
      const order = orders.byIdForUser(userId, orderId) ?? refuse(ORDER_MISSING)
      const answer = orders.move(order.id, 'buyer', 7, app.now())
      return answer.allowed ? ok(RETURNED_MESSAGE) : fail(answer.message)
    },
    { owns: { order_id: 'order' } },
  )
}
