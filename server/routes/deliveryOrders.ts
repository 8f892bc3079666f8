// The user's delivery orders: the list in its three filters and one order's detail. Only the
// caller's own orders are listed or shown.
import type { FastifyInstance } from 'fastify'
import { fail, ok, refuse } from '../http/answers'
import { endpoint } from '../http/endpoint'
import { flag, id, oneOf } from '../http/fields'
import { deliveryRecord } from '../deliveries/records'
import { requireUser } from '../sessions'
import { DELIVERY_MISSING } from '../store/deliveries'
import type { DeliveryCategory } from '../store/deliveryOrders'

export const NO_DELIVERIES = '没有相关订单'

/** The list's `status` filter: categories, not status codes. */
const FILTERS: Record<'1' | '2', DeliveryCategory> = { 1: 'unfinished', 2: 'finished' }

export default async function deliveryOrdersRoutes(app: FastifyInstance): Promise<void> {
  const { deliveries, deliveryOrders } = app.store

  // `all` = true or no filter lists every order; `status` 1 the unfinished, 2 the finished ones.
  endpoint(app, 'express_list', (fields, request) => {
    const userId = requireUser(request, fields)
    const all = flag(fields, 'all', { label: '全部' })
    const filter = oneOf(fields, 'status', ['1', '2'] as const, { label: '订单状态' })
    const category: DeliveryCategory = all || filter === null ? 'all' : FILTERS[filter]
    const rows = deliveryOrders.listForUser(userId, category)
    if (rows.length === 0) return fail(NO_DELIVERIES)
    return ok('获取成功', { data: rows.map(deliveryRecord) })
  })

  // The record comes without its id, as the detail screen expects: it puts back the id it asked for.
  endpoint(
    app,
    'express_detial',
    (fields, request) => {
      const userId = requireUser(request, fields)
      const deliveryId = id(fields, 'id', { required: true, label: '配送订单' })
      const row = deliveries.byIdForUser(userId, deliveryId) ?? refuse(DELIVERY_MISSING)
      const { order_id: _id, ...record } = deliveryRecord(row)
      return ok('获取成功', { data: record })
    },
    { owns: { id: 'delivery' } },
  )
}
