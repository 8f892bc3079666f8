// One order as its buyer or its store's merchant sees it, and the status changes they ask for:
// the buyer cancels an unpaid order (8), the merchant ships (3) and hands over to the courier (5).
// The state table decides every move; an order of someone else answers as one that does not exist.
import type { FastifyInstance } from 'fastify'
import { fail, ok, refuse } from '../http/answers'
import { endpoint } from '../http/endpoint'
import { id, oneOf } from '../http/fields'
import { detailRecord } from '../orders/detailRecord'
import { requireOpenStore } from '../merchants'
import { NOT_ALLOWED_MESSAGE, type OrderActor } from '../orders/states'
import { requireUser } from '../sessions'
import { ORDER_MISSING } from '../store/orders'

export const CANCELLED_MESSAGE = '取消成功'
export const DONE_MESSAGE = '操作成功'

export default async function orderDetailsRoutes(app: FastifyInstance): Promise<void> {
  const { orders, users } = app.store

  endpoint(
    app,
    'order_detail',
    (fields, request) => {
      const userId = requireUser(request, fields)
      const orderId = id(fields, 'order_id', { required: true, label: '订单' })
      const { order, merchant } = orders.partyOf(userId, orderId) ?? refuse(ORDER_MISSING)
      const record = detailRecord(order, orders.linesOf(order.id), orders.addressOf(order))
      if (!merchant) return record
      // The store sees who bought, as its order list shows it.
      const buyer = users.byId(order.user_id)
      return { ...record, buy_user: { nick_name: buyer?.nick_name ?? '', phone: buyer?.phone ?? '' } }
    },
    { owns: { order_id: 'order' } },
  )

  endpoint(
    app,
    'order_status',
    (fields, request) => {
      const userId = requireUser(request, fields)
      const orderId = id(fields, 'order_id', { required: true, label: '订单' })
      const to = Number(oneOf(fields, 'status', ['3', '5', '8'] as const, { required: true, label: '订单状态' }))
      const party = orders.partyOf(userId, orderId) ?? refuse(ORDER_MISSING)
      // Cancelling is the buyer's; shipping and handing over are the store's.
      const actor: OrderActor | null = to === 8 ? (party.buyer ? 'buyer' : null) : party.merchant ? 'merchant' : null
      if (!actor) return fail(NOT_ALLOWED_MESSAGE)
      // A store under review, refused or closed ships nothing.
      if (actor === 'merchant') requireOpenStore(app, userId, party.order.store_id)
      const answer = orders.move(orderId, actor, to, app.now())
      if (!answer.allowed) return fail(answer.message)
      return ok(to === 8 ? CANCELLED_MESSAGE : DONE_MESSAGE)
    },
    { owns: { order_id: 'order' } },
  )
}
