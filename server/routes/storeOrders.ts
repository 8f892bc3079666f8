// The merchant's orders: `store_order_list`, the orders of the caller's own open store a page at a
// time, optionally in some statuses only. Shipping and handing over go through `order_status`.
import type { FastifyInstance } from 'fastify'
import { fail, pageRecord, pageRequest } from '../http/answers'
import { endpoint } from '../http/endpoint'
import { id } from '../http/fields'
import { requireOpenStore } from '../merchants'
import { orderRecord } from '../orders/records'
import { requireUser } from '../sessions'
import { NO_ORDERS, statusList } from './orderLists'

export const STORE_ORDERS_PER_PAGE = 10

export default async function storeOrdersRoutes(app: FastifyInstance): Promise<void> {
  const { orders, orderLists } = app.store

  endpoint(
    app,
    'store_order_list',
    (fields, request) => {
      const userId = requireUser(request, fields)
      const shopId = id(fields, 'shop_id', { required: true, label: '店铺' })
      const store = requireOpenStore(app, userId, shopId)
      const statuses = statusList(fields)
      const page = pageRequest(fields, STORE_ORDERS_PER_PAGE)
      const listed = orderLists.ofStore(store.id, statuses, page.perPage, page.offset)
      if (listed.orders.length === 0) return fail(NO_ORDERS)
      return pageRecord(
        page,
        listed.total,
        listed.orders.map(({ order, lines, buyer }) => ({ ...orderRecord(order, lines, orders.addressOf(order)), buy_user: buyer })),
      )
    },
    { owns: { shop_id: 'store' } },
  )
}
