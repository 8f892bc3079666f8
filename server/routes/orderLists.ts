// The buyer's orders: `order_list` in its two forms (by kind and statuses for the buyer's lists,
// by ids for the confirmation of a submission) and `order_del`, which removes a finished or
// cancelled order from the buyer's lists.
import type { FastifyInstance } from 'fastify'
import { fail, ok, refuse } from '../http/answers'
import { endpoint } from '../http/endpoint'
import { id, integer, list, oneOf, type Fields } from '../http/fields'
import { orderRecord } from '../orders/records'
import { STATUS_NAMES, type OrderStatus } from '../orders/states'
import { requireUser } from '../sessions'
import { ORDER_BUY, ORDER_TRY_ON, ORDER_MISSING } from '../store/orders'

/** Most orders one confirmation lists. */
export const ORDER_LIST_IDS_MAX = 50
export const NO_ORDERS = '没有相关订单'
export const BOTH_FORMS = '按订单查询时不能同时指定类型或状态'
export const ORDER_DELETED = '删除成功'

export function notDeletableMessage(status: number): string {
  const name = STATUS_NAMES[status as OrderStatus]
  return `${name ? `订单${name},` : ''}只能删除已完成或已取消的订单`
}

/** A list field of which a single value is taken as a list of one (`order_id=3` as `order_id[]=3`). */
function listOf(fields: Fields, name: string, options: { required?: boolean; max: number; label: string }): unknown[] {
  const value = fields[name]
  if (typeof value === 'string' || typeof value === 'number') return [value]
  return list(fields, name, options)
}

function idList(fields: Fields): number[] {
  return listOf(fields, 'order_id', { required: true, max: ORDER_LIST_IDS_MAX, label: '订单' }).map((item) =>
    id({ order_id: item }, 'order_id', { required: true, label: '订单' }),
  )
}

/** The statuses asked for (`status[]`, each 1 to 10); null when none are named: every status. */
export function statusList(fields: Fields): number[] | null {
  const items = listOf(fields, 'status', { max: 10, label: '订单状态' })
  if (items.length === 0) return null
  return [...new Set(items.map((item) => integer({ status: item }, 'status', { required: true, min: 1, max: 10, label: '订单状态' })))]
}

export default async function orderListsRoutes(app: FastifyInstance): Promise<void> {
  const { orders, orderLists } = app.store

  endpoint(
    app,
    'order_list',
    (fields, request) => {
      const userId = requireUser(request, fields)
      const present = (name: string) => fields[name] !== undefined && fields[name] !== ''
      if (present('order_id')) {
        if (present('type') || present('status')) refuse(BOTH_FORMS)
        // By ids: ids of another user's orders are left out as if they did not exist.
        const found = orders.byIdsForUser(userId, [...new Set(idList(fields))])
        if (found.length === 0) return fail(NO_ORDERS)
        return found.map((order) => orderRecord(order, orders.linesOf(order.id), orders.addressOf(order)))
      }
      const kind = oneOf(fields, 'type', ['1', '2'] as const, { required: true, label: '订单类型' })
      const listed = orderLists.ofBuyer(userId, kind === '2' ? ORDER_TRY_ON : ORDER_BUY, statusList(fields))
      if (listed.length === 0) return fail(NO_ORDERS)
      return listed.map(({ order, lines, address }) => orderRecord(order, lines, address))
    },
    { owns: { order_id: 'order' } },
  )

  endpoint(
    app,
    'order_del',
    (fields, request) => {
      const userId = requireUser(request, fields)
      const orderId = id(fields, 'order_id', { required: true, label: '订单' })
      const result = orderLists.deleteForBuyer(userId, orderId, app.now())
      if (result.deleted) return ok(ORDER_DELETED)
      return refuse(result.reason === 'unknown' ? ORDER_MISSING : notDeletableMessage(result.status ?? 0))
    },
    { owns: { order_id: 'order' } },
  )
}
