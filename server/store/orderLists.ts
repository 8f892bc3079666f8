// The buyer's own order lists: the orders of one kind in the statuses asked for, newest first,
// without those the buyer removed; and the removal itself, kept for finished and cancelled orders.
import type { DB } from '../db/index'
import { pageStatement } from './paging'
import type { AddressRow } from '../orders/records'
import type { OrderKind, OrderLineRow, OrderRow } from './orders'

/** The statuses in which the buyer may remove an order from their lists: completed and cancelled. */
export const BUYER_DELETABLE = [6, 8] as const

/** An order of a store's list, with its buyer's name and phone. */
interface StoreOrderRow extends OrderRow {
  buyer_nick_name: string | null
  buyer_phone: string
}
/** The most orders one list answers: the newest. The lists are bare, so they have no pages to go on to. */
export const ORDER_LIST_NEWEST = 200

export type BuyerDeletion = { deleted: true } | { deleted: false; reason: 'unknown' | 'status'; status?: number }

export function orderListsStore(db: DB) {
  // `o.*` so that the row has every column the order record may read, whatever columns orders gain.
  const ofBuyer = db.prepare(`SELECT o.*, s.name AS shop_name FROM orders o JOIN stores s ON s.id = o.store_id
    WHERE o.user_id = :user AND o.kind = :kind AND o.buyer_deleted = 0
      AND (:all = 1 OR o.status IN (SELECT value FROM json_each(:statuses)))
    ORDER BY o.created_at DESC, o.id DESC LIMIT ${ORDER_LIST_NEWEST}`)
  const linesOf = db.prepare(`SELECT * FROM order_lines WHERE order_id IN (SELECT value FROM json_each(?))
    ORDER BY order_id, position`)
  const addressesOf = db.prepare(`SELECT id, name, phone, province, province_code, city, city_code, area, area_code, address,
      is_default FROM receive_addresses WHERE user_id = ? AND id IN (SELECT value FROM json_each(?))`)
  const ofStoreWhere = `o.store_id = :store AND (:all = 1 OR o.status IN (SELECT value FROM json_each(:statuses)))`
  const countOfStore = db.prepare(`SELECT COUNT(*) FROM orders o WHERE ${ofStoreWhere}`).pluck()
  const ofStore = pageStatement(db, (limit) => `SELECT o.*, s.name AS shop_name, u.nick_name AS buyer_nick_name, u.phone AS buyer_phone
    FROM orders o JOIN stores s ON s.id = o.store_id JOIN users u ON u.id = o.user_id
    WHERE ${ofStoreWhere}
    ORDER BY o.created_at DESC, o.id DESC LIMIT ${limit} OFFSET :offset`)
  const ownOrder = db.prepare('SELECT status FROM orders WHERE id = ? AND user_id = ? AND buyer_deleted = 0')
  // Conditional on the status, so that an order moved meanwhile is not removed.
  const markDeleted = db.prepare(`UPDATE orders SET buyer_deleted = 1, updated_at = ?
    WHERE id = ? AND user_id = ? AND buyer_deleted = 0 AND status IN (SELECT value FROM json_each(?))`)

  const linesByOrder = (orders: readonly OrderRow[]) => {
    const lines = new Map<number, OrderLineRow[]>()
    if (orders.length === 0) return lines
    for (const line of linesOf.all(JSON.stringify(orders.map((order) => order.id))) as OrderLineRow[]) {
      lines.set(line.order_id, [...(lines.get(line.order_id) ?? []), line])
    }
    return lines
  }

  return {
    /**
     * The orders of one store in these statuses (all when null), newest first: how many there are,
     * and for one page of them the lines and the buyer. A buyer removing an order from their own
     * lists does not remove it from the store's.
     */
    ofStore(storeId: number, statuses: readonly number[] | null, limit: number, offset: number) {
      const filter = { store: storeId, all: statuses === null ? 1 : 0, statuses: JSON.stringify(statuses ?? []) }
      const total = countOfStore.get(filter) as number
      const orders = total > offset ? (ofStore(limit).all({ ...filter, offset }) as StoreOrderRow[]) : []
      const lines = linesByOrder(orders)
      return {
        total,
        orders: orders.map((order) => ({
          order,
          lines: lines.get(order.id) ?? [],
          buyer: { nick_name: order.buyer_nick_name ?? '', phone: order.buyer_phone },
        })),
      }
    },

    /**
     * The buyer's orders of this kind, newest first (the newest ORDER_LIST_NEWEST), with their
     * lines and receiving addresses; all statuses when `statuses` is null. Orders the buyer
     * removed are left out.
     */
    ofBuyer(userId: number, kind: OrderKind, statuses: readonly number[] | null) {
      const orders = ofBuyer.all({ user: userId, kind, all: statuses === null ? 1 : 0, statuses: JSON.stringify(statuses ?? []) }) as OrderRow[]
      if (orders.length === 0) return []
      const lines = linesByOrder(orders)
      const addressIds = [...new Set(orders.flatMap((order) => (order.address_id === null ? [] : [order.address_id])))]
      const addresses = new Map(
        addressIds.length === 0 ? [] : (addressesOf.all(userId, JSON.stringify(addressIds)) as AddressRow[]).map((row) => [row.id, row] as const),
      )
      return orders.map((order) => ({
        order,
        lines: lines.get(order.id) ?? [],
        address: order.address_id === null ? undefined : addresses.get(order.address_id),
      }))
    },

    /**
     * Removes a completed or cancelled order of the buyer from their lists (the order itself stays
     * for the store and the books). Another user's order, or one removed already, is unknown.
     */
    deleteForBuyer(userId: number, orderId: number, time: number): BuyerDeletion {
      return db.transaction((): BuyerDeletion => {
        const status = ownOrder.get(orderId, userId) as { status: number } | undefined
        if (!status) return { deleted: false, reason: 'unknown' }
        if (markDeleted.run(time, orderId, userId, JSON.stringify(BUYER_DELETABLE)).changes === 1) return { deleted: true }
        return { deleted: false, reason: 'status', status: status.status }
      })()
    },
  }
}

export type OrderListsStore = ReturnType<typeof orderListsStore>
