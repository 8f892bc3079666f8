// Orders and their lines. A submission of the buyer becomes one order per store, all in one
// transaction: prices come from the SKU rows, stock is checked and taken, the cart entries used
// are removed; when anything is wrong nothing is written.
import { randomInt } from 'node:crypto'
import type { DB } from '../db/index'
import type { AddressRow } from '../orders/records'
import { orderMove, type MoveAnswer, type OrderActor } from '../orders/states'
import { TRY_ON_SERVICE } from './carts'
import { ledgerStore, type LedgerStore } from './ledger'

export const ORDER_BUY = 1
export const ORDER_TRY_ON = 2
export type OrderKind = typeof ORDER_BUY | typeof ORDER_TRY_ON

export const STATUS_UNPAID = 1
export const STATUS_PAID = 2
export const STATUS_COURIER = 4
export const STATUS_DELIVERED = 5
export const STATUS_COMPLETED = 6
export const STATUS_RETURNED = 7

/** Cancelled by the buyer (8) or by the platform (10). */
const CANCELLED = new Set([8, 10])

export const ORDER_MISSING = '订单不存在'
export const ORDER_CHANGED = '订单状态已变化,请刷新后再试'
export const LINE_NOT_IN_ORDER = '商品不属于该订单'
export const NOTHING_KEPT = '请选择要购买的商品'

/** Who the caller is to an order: its buyer, the merchant of its store, or both. */
export interface OrderParty {
  order: OrderRow
  buyer: boolean
  merchant: boolean
}

export interface SubmissionLine {
  goodsId: number
  skuId: number
  count: number
  /** The cart entry the line comes from; it is removed with the order. */
  cartEntryId?: number
}

export interface SubmissionGroup {
  storeId: number
  lines: SubmissionLine[]
}

export interface Submission {
  kind: OrderKind
  groups: SubmissionGroup[]
  /**
   * The try-on delivery fee per store, in fen: each try-on order costs it, except as many as the
   * buyer has free try-on deliveries left, which are used up by this submission.
   */
  tryOnFeeCents?: number
  /**
   * What the client computed for the whole submission, in fen; the submission is refused unless
   * it equals the server's amount.
   */
  expectedCents: number
  /**
   * What one buyer may hold unpaid at once, this submission included: orders, and units of each
   * SKU. Unpaid orders hold their stock, so without a bound one account could hold all of it.
   */
  limits?: { unpaidOrders: number; unitsPerSku: number }
}

export type SubmissionRefusal =
  | { reason: 'unknown_goods'; goodsId: number; skuId: number }
  | { reason: 'wrong_store'; goodsId: number; storeId: number }
  | { reason: 'off_sale'; goodsId: number; name: string }
  | { reason: 'no_try_on'; goodsId: number; name: string }
  | { reason: 'over_stock'; goodsId: number; name: string; stock: number }
  | { reason: 'cart_entry'; cartEntryId: number }
  | { reason: 'price'; expectedCents: number; amountCents: number }
  | { reason: 'unpaid_orders'; max: number }
  | { reason: 'unpaid_units'; goodsId: number; name: string; max: number }

export type SubmissionResult =
  | { created: true; submissionId: number; orderIds: number[]; amountCents: number }
  | ({ created: false } & SubmissionRefusal)

export interface OrderRow {
  id: number
  order_sn: string
  submission_id: number
  user_id: number
  store_id: number
  shop_name: string
  kind: OrderKind
  status: number
  goods_cents: number
  delivery_cents: number
  due_cents: number
  address_id: number | null
  pickup_code: string | null
  created_at: number
  updated_at: number
  paid_at: number | null
}

export interface OrderLineRow {
  id: number
  order_id: number
  position: number
  goods_id: number | null
  sku_id: number | null
  name: string
  cover_path: string | null
  /** JSON list of { attr_name, param }. */
  param: string
  unit_price_cents: number
  count: number
  is_buy: number | null
}

export type PayableResult =
  | { payable: true; amountCents: number; orders: OrderRow[] }
  | { payable: false; reason: 'unknown' | 'not_unpaid' | 'no_address'; orderId: number }

interface SkuRow {
  goods_id: number
  store_id: number
  name: string
  cover_path: string | null
  goods_status: number
  store_status: number
  price_cents: number
  stock: number
  try_on: number
}

/** Order numbers: the creation time to the second and six random digits. */
function newOrderSn(time: number): string {
  const d = new Date(time)
  const two = (n: number) => String(n).padStart(2, '0')
  const stamp = `${d.getUTCFullYear()}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}${two(d.getUTCHours())}${two(d.getUTCMinutes())}${two(d.getUTCSeconds())}`
  return `${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
}

const ORDER_COLUMNS = `o.id, o.order_sn, o.submission_id, o.user_id, o.store_id, s.name AS shop_name, o.kind, o.status,
  o.goods_cents, o.delivery_cents, o.due_cents, o.address_id, o.pickup_code, o.created_at, o.updated_at, o.paid_at`

export function ordersStore(db: DB, ledger: LedgerStore = ledgerStore(db)) {
  const sku = db.prepare(`SELECT g.id AS goods_id, g.store_id, g.name, g.cover_path, g.status AS goods_status,
      s.status AS store_status, k.price_cents, k.stock,
      EXISTS (SELECT 1 FROM goods_services gs JOIN dictionary d ON d.id = gs.dictionary_id
              WHERE gs.goods_id = g.id AND d.type = 'SERVICE' AND d.code = :tryOn) AS try_on
    FROM goods_skus k JOIN goods g ON g.id = k.goods_id JOIN stores s ON s.id = g.store_id
    WHERE k.id = :sku AND k.goods_id = :goods`)
  const skuParams = db.prepare(
    'SELECT attr_name, param FROM goods_sku_values WHERE sku_id = ? ORDER BY position',
  )
  const takeStock = db.prepare('UPDATE goods_skus SET stock = stock - ? WHERE id = ? AND stock >= ?')
  const freeTryOnsOf = db.prepare('SELECT test_time FROM users WHERE id = ?').pluck()
  const useFreeTryOns = db.prepare('UPDATE users SET test_time = test_time - :n WHERE id = :user AND test_time >= :n')
  const cartEntry = db.prepare('SELECT sku_id, kind FROM cart_entries WHERE id = ? AND user_id = ?')
  const removeCartEntry = db.prepare('DELETE FROM cart_entries WHERE id = ? AND user_id = ?')
  const insertSubmission = db.prepare(
    'INSERT INTO order_submissions (user_id, kind, amount_cents, created_at) VALUES (?, ?, ?, ?)',
  )
  // A new order goes to the buyer's default receiving address, when there is one; the buyer may
  // still change it before paying.
  const insertOrder = db.prepare(`INSERT INTO orders (order_sn, submission_id, user_id, store_id, kind, status,
      goods_cents, delivery_cents, due_cents, address_id, created_at, updated_at)
    VALUES (:sn, :submission, :user, :store, :kind, 1, :goods, :delivery, :due,
      (SELECT id FROM receive_addresses WHERE user_id = :user AND is_default = 1 AND deleted_at IS NULL ORDER BY id DESC LIMIT 1),
      :time, :time)`)
  const insertLine = db.prepare(`INSERT INTO order_lines (order_id, position, goods_id, sku_id, name, cover_path, param,
      unit_price_cents, count)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const addressById = db.prepare(`SELECT id, name, phone, province, province_code, city, city_code, area, area_code, address,
      is_default FROM receive_addresses WHERE id = ? AND user_id = ?`)
  const byId = db.prepare(`SELECT ${ORDER_COLUMNS} FROM orders o JOIN stores s ON s.id = o.store_id
    WHERE o.id = ? AND o.user_id = ?`)
  const snTaken = db.prepare('SELECT 1 FROM orders WHERE order_sn = ?').pluck()
  // Six random digits within a second rarely meet; when they do, another draw.
  const freeOrderSn = (time: number): string => {
    for (;;) {
      const sn = newOrderSn(time)
      if (!snTaken.get(sn)) return sn
    }
  }
  const bySubmission = db.prepare(`SELECT ${ORDER_COLUMNS} FROM orders o JOIN stores s ON s.id = o.store_id
    WHERE o.submission_id = ? AND o.user_id = ? ORDER BY o.id`)
  const linesOfOrder = db.prepare('SELECT * FROM order_lines WHERE order_id = ? ORDER BY position')
  const liveAddress = db.prepare('SELECT 1 FROM receive_addresses WHERE id = ? AND user_id = ? AND deleted_at IS NULL')
  const updateAddress = db.prepare('UPDATE orders SET address_id = ?, updated_at = ? WHERE id = ? AND user_id = ? AND status = 1')
  const returnStock = db.prepare(`UPDATE goods_skus SET stock = stock + (SELECT SUM(l.count) FROM order_lines l
      WHERE l.order_id = :order AND l.sku_id = goods_skus.id)
    WHERE id IN (SELECT sku_id FROM order_lines WHERE order_id = :order)`)
  const orderById = db.prepare(`SELECT ${ORDER_COLUMNS} FROM orders o JOIN stores s ON s.id = o.store_id WHERE o.id = ?`)
  // Conditional on the status read, so of two moves at once only the first takes effect.
  const updateStatus = db.prepare(`UPDATE orders SET status = :to, updated_at = :time,
      paid_at = CASE WHEN :to = 2 THEN :time ELSE paid_at END,
      pickup_code = CASE WHEN :to = 4 THEN :code ELSE pickup_code END
    WHERE id = :id AND status = :from`)
  const storeOwner = db.prepare('SELECT user_id FROM stores WHERE id = ?').pluck()
  const returnLineStock = db.prepare('UPDATE goods_skus SET stock = stock + ? WHERE id = ?')
  const markLine = db.prepare('UPDATE order_lines SET is_buy = ? WHERE id = ?')
  const inStatusSince = db.prepare(`SELECT o.order_sn FROM orders o JOIN stores s ON s.id = o.store_id
    WHERE o.status = :status AND o.updated_at < :before AND o.kind IN (SELECT value FROM json_each(:kinds))
      AND (:unowned = 0 OR s.user_id IS NULL)
    ORDER BY o.updated_at, o.id LIMIT 100`).pluck()
  const unpaidOrdersOf = db.prepare('SELECT COUNT(*) FROM orders WHERE user_id = ? AND status = 1').pluck()
  const unpaidUnitsOf = db.prepare(`SELECT COALESCE(SUM(l.count), 0) FROM order_lines l JOIN orders o ON o.id = l.order_id
    WHERE o.user_id = ? AND o.status = 1 AND l.sku_id = ?`).pluck()
  const unpaidSince = db.prepare('SELECT order_sn FROM orders WHERE status = 1 AND created_at < ? ORDER BY created_at, id LIMIT 100').pluck()

  // Each refusal is thrown from inside the transaction, which rolls everything back.
  class Refused extends Error {
    constructor(readonly refusal: SubmissionRefusal) {
      super(refusal.reason)
    }
  }

  const create = db.transaction((userId: number, submission: Submission, time: number) => {
    const freeTryOns = submission.kind === ORDER_TRY_ON ? Math.min(freeTryOnsOf.get(userId) as number, submission.groups.length) : 0
    const prepared = submission.groups.map((group, index) => {
      const lines = group.lines.map((line) => {
        const row = sku.get({ sku: line.skuId, goods: line.goodsId, tryOn: TRY_ON_SERVICE }) as SkuRow | undefined
        if (!row) throw new Refused({ reason: 'unknown_goods', goodsId: line.goodsId, skuId: line.skuId })
        if (row.store_id !== group.storeId) throw new Refused({ reason: 'wrong_store', goodsId: line.goodsId, storeId: group.storeId })
        if (row.goods_status !== 1 || row.store_status !== 1) throw new Refused({ reason: 'off_sale', goodsId: line.goodsId, name: row.name })
        if (submission.kind === ORDER_TRY_ON && !row.try_on) throw new Refused({ reason: 'no_try_on', goodsId: line.goodsId, name: row.name })
        if (line.cartEntryId !== undefined) {
          const entry = cartEntry.get(line.cartEntryId, userId) as { sku_id: number; kind: number } | undefined
          if (!entry || entry.sku_id !== line.skuId || entry.kind !== submission.kind) {
            throw new Refused({ reason: 'cart_entry', cartEntryId: line.cartEntryId })
          }
        }
        return { line, row }
      })
      const goodsCents = lines.reduce((sum, { line, row }) => sum + line.count * row.price_cents, 0)
      // Same-city delivery of bought goods is free; a try-on delivery costs the fee unless free ones are left.
      const deliveryCents = submission.kind === ORDER_TRY_ON && index >= freeTryOns ? (submission.tryOnFeeCents ?? 0) : 0
      // A try-on order is paid for its service fee now and for the goods kept after the try-on.
      const dueCents = submission.kind === ORDER_TRY_ON ? deliveryCents : goodsCents + deliveryCents
      return { group, lines, goodsCents, deliveryCents, dueCents }
    })
    const amountCents = prepared.reduce((sum, order) => sum + order.dueCents, 0)
    if (amountCents !== submission.expectedCents) {
      throw new Refused({ reason: 'price', expectedCents: submission.expectedCents, amountCents })
    }

    const limits = submission.limits
    if (limits && (unpaidOrdersOf.get(userId) as number) + prepared.length > limits.unpaidOrders) {
      throw new Refused({ reason: 'unpaid_orders', max: limits.unpaidOrders })
    }

    if (freeTryOns > 0) useFreeTryOns.run({ n: freeTryOns, user: userId })
    const submissionId = Number(insertSubmission.run(userId, submission.kind, amountCents, time).lastInsertRowid)
    const orderIds = prepared.map((order) => {
      const orderId = Number(
        insertOrder.run({
          sn: freeOrderSn(time), submission: submissionId, user: userId, store: order.group.storeId, kind: submission.kind,
          goods: order.goodsCents, delivery: order.deliveryCents, due: order.dueCents, time,
        }).lastInsertRowid,
      )
      order.lines.forEach(({ line, row }, position) => {
        // The same SKU may appear on two lines: the conditional update sees the stock the first took.
        if (takeStock.run(line.count, line.skuId, line.count).changes !== 1) {
          const stock = (db.prepare('SELECT stock FROM goods_skus WHERE id = ?').pluck().get(line.skuId) as number) ?? 0
          throw new Refused({ reason: 'over_stock', goodsId: line.goodsId, name: row.name, stock })
        }
        const param = JSON.stringify(skuParams.all(line.skuId))
        insertLine.run(orderId, position, line.goodsId, line.skuId, row.name, row.cover_path, param, row.price_cents, line.count)
        if (line.cartEntryId !== undefined) removeCartEntry.run(line.cartEntryId, userId)
      })
      return orderId
    })
    // Counted after the new orders are in, so that they and the lines within count once each.
    if (limits) {
      for (const { lines } of prepared) {
        for (const { line, row } of lines) {
          if ((unpaidUnitsOf.get(userId, line.skuId) as number) > limits.unitsPerSku) {
            throw new Refused({ reason: 'unpaid_units', goodsId: line.goodsId, name: row.name, max: limits.unitsPerSku })
          }
        }
      }
    }
    return { submissionId, orderIds, amountCents }
  })

  const orderOf = (userId: number, orderId: number) => byId.get(orderId, userId) as OrderRow | undefined

  const bySn = db.prepare(`SELECT ${ORDER_COLUMNS} FROM orders o JOIN stores s ON s.id = o.store_id WHERE o.order_sn = ?`)

  /** Whether these orders (all found, one buyer) can be paid together, and for how much. */
  const payableOrders = (found: (OrderRow | undefined)[], ids: number[]): PayableResult => {
    const orders: OrderRow[] = []
    for (const [index, order] of found.entries()) {
      if (!order || order.user_id !== (found[0]?.user_id ?? -1)) return { payable: false, reason: 'unknown', orderId: ids[index] }
      if (order.status !== STATUS_UNPAID) return { payable: false, reason: 'not_unpaid', orderId: order.id }
      if (order.address_id === null) return { payable: false, reason: 'no_address', orderId: order.id }
      orders.push(order)
    }
    if (orders.length === 0) return { payable: false, reason: 'unknown', orderId: 0 }
    return { payable: true, amountCents: orders.reduce((sum, order) => sum + order.due_cents, 0), orders }
  }

  const payable = (userId: number, orderIds: number[]): PayableResult =>
    payableOrders(orderIds.map((id) => orderOf(userId, id)), orderIds)

  /** The goods of these lines go back on sale (a line whose SKU was since removed has nowhere to go). */
  const restock = (lines: readonly OrderLineRow[]) => {
    for (const line of lines) if (line.sku_id !== null) returnLineStock.run(line.count, line.sku_id)
  }

  /**
   * The lines a try-on order ends with as kept, or why they cannot be: every id must be one of the
   * order's lines, and a completed try-on keeps one at least (returning all is a return, 7).
   */
  const keptLines = (lines: readonly OrderLineRow[], kept: readonly number[] | undefined): Set<number> | string => {
    if (kept === undefined) return new Set(lines.map((line) => line.id))
    const ids = new Set(lines.map((line) => line.id))
    if (kept.some((lineId) => !ids.has(lineId))) return LINE_NOT_IN_ORDER
    return kept.length > 0 ? new Set(kept) : NOTHING_KEPT
  }

  const move = (orderId: number, actor: OrderActor, to: number, time: number, kept?: readonly number[]): MoveAnswer => {
    const order = orderById.get(orderId) as OrderRow | undefined
    if (!order) return { allowed: false, message: ORDER_MISSING }
    const answer = orderMove(order, actor, to)
    if (!answer.allowed) return answer
    const tryOnEnd = order.kind === ORDER_TRY_ON && (to === STATUS_COMPLETED || to === STATUS_RETURNED)
    const lines = tryOnEnd || to === STATUS_RETURNED ? (linesOfOrder.all(orderId) as OrderLineRow[]) : []
    const keeps = to === STATUS_COMPLETED && tryOnEnd ? keptLines(lines, kept) : new Set<number>()
    if (typeof keeps === 'string') return { allowed: false, message: keeps }
    // The code the store checks with the courier is issued when the courier is assigned.
    const code = to === STATUS_COURIER ? String(randomInt(0, 1_000_000)).padStart(6, '0') : null
    const changed = updateStatus.run({ to, time, code, id: orderId, from: order.status }).changes
    if (changed !== 1) return { allowed: false, message: ORDER_CHANGED }
    // The goods of an order that ends before it was shipped go back on sale.
    if (CANCELLED.has(to) && order.status <= STATUS_PAID) returnStock.run({ order: orderId })
    // Goods that come back from the buyer's door (a return, the lines not kept after a try-on) too;
    // a finished try-on order tells of each line whether it was bought.
    restock(lines.filter((line) => !keeps.has(line.id)))
    if (tryOnEnd) for (const line of lines) markLine.run(keeps.has(line.id) ? 1 : 0, line.id)
    // The store's money follows in the same transaction.
    const keptCents = lines.reduce((sum, line) => (keeps.has(line.id) ? sum + line.unit_price_cents * line.count : sum), 0)
    ledger.orderMoved(order, to, keptCents, time)
    return answer
  }

  const markPaid = db.transaction((orderIds: number[], time: number) => {
    let changed = 0
    for (const id of orderIds) {
      const order = orderById.get(id) as OrderRow | undefined
      if (order?.status === STATUS_UNPAID && move(id, 'payment', STATUS_PAID, time).allowed) changed++
    }
    return changed
  })

  return {
    /** Makes the submission's orders (one per group, status 1), or refuses it and writes nothing. */
    createSubmission(userId: number, submission: Submission, time: number): SubmissionResult {
      try {
        return { created: true, ...create(userId, submission, time) }
      } catch (error) {
        if (error instanceof Refused) return { created: false, ...error.refusal }
        throw error
      }
    },
    /** The user's order of that id; undefined for another user's or an unknown id. */
    byIdForUser: orderOf,
    /** The user's orders of those ids, in the order asked, leaving out ids that are not theirs. */
    byIdsForUser(userId: number, orderIds: number[]): OrderRow[] {
      return orderIds.map((id) => orderOf(userId, id)).filter((order): order is OrderRow => order !== undefined)
    },
    /** The orders of one submission of the user, in creation order. */
    ofSubmission(userId: number, submissionId: number): OrderRow[] {
      return bySubmission.all(submissionId, userId) as OrderRow[]
    },
    /** The receiving address an order of the user points to, even one the user has since deleted. */
    addressOf(order: OrderRow): AddressRow | undefined {
      return order.address_id === null ? undefined : (addressById.get(order.address_id, order.user_id) as AddressRow | undefined)
    },
    /** The lines of an order in their order. */
    linesOf(orderId: number): OrderLineRow[] {
      return linesOfOrder.all(orderId) as OrderLineRow[]
    },
    /**
     * Sets where an unpaid order of the user goes; false when the order or the address is not the
     * user's (or no longer live), or the order is paid already.
     */
    setAddress(userId: number, orderId: number, addressId: number, time: number): boolean {
      return db.transaction(() => {
        if (!liveAddress.get(addressId, userId)) return false
        return updateAddress.run(addressId, time, orderId, userId).changes === 1
      })()
    },
    /**
     * What the user would pay for these orders together, or why they cannot be paid: an id not the
     * user's, an order not awaiting payment, or one without an address.
     */
    payable,
    /**
     * The same for orders named by their numbers, as the payment requests name them (they carry no
     * session): every number must be of one buyer's orders. An unknown number answers orderId 0.
     */
    payableBySn: (orderSns: string[]): PayableResult =>
      payableOrders(orderSns.map((sn) => bySn.get(sn) as OrderRow | undefined), orderSns.map(() => 0)),
    /** The order of that number, whoever's it is; for the payment gateway's notifications. */
    bySn: (orderSn: string) => bySn.get(orderSn) as OrderRow | undefined,
    /**
     * Moves one order as the state table allows that party, or answers why not and changes nothing.
     * Whether the caller may act on this order (its buyer, its store's merchant) is the caller's check.
     */
    move: (orderId: number, actor: OrderActor, to: number, time: number): MoveAnswer => db.transaction(() => move(orderId, actor, to, time))(),
    /**
     * Ends a delivered try-on order as the buyer decided, through the state table: to 6 keeping
     * these lines (bought, is_buy 1; the others returned to stock, is_buy 0), as `actor`. A line
     * id not of the order, or none kept, is refused and changes nothing.
     */
    completeTryOn: (orderId: number, actor: OrderActor, keptLineIds: readonly number[], time: number): MoveAnswer =>
      db.transaction(() => move(orderId, actor, STATUS_COMPLETED, time, keptLineIds))(),
    /** The order and who the user is to it; undefined when the user is neither its buyer nor its store's merchant. */
    partyOf(userId: number, orderId: number): OrderParty | undefined {
      const order = orderById.get(orderId) as OrderRow | undefined
      if (!order) return undefined
      const buyer = order.user_id === userId
      const merchant = storeOwner.get(order.store_id) === userId
      return buyer || merchant ? { order, buyer, merchant } : undefined
    },
    /**
     * Numbers of orders of these kinds that have been in `status` since before `before`, oldest
     * first; with `unownedStores`, only orders of stores that no merchant runs.
     */
    numbersInStatusSince(
      status: number,
      before: number,
      kinds: readonly OrderKind[] = [ORDER_BUY, ORDER_TRY_ON],
      options: { unownedStores?: boolean } = {},
    ): string[] {
      return inStatusSince.all({ status, before, kinds: JSON.stringify(kinds), unowned: options.unownedStores ? 1 : 0 }) as string[]
    },
    /** Numbers of orders (of either kind) still unpaid that were made before `before`, oldest first. */
    unpaidSince: (before: number): string[] => unpaidSince.all(before) as string[],
    /** Moves the orders still unpaid to paid; a repeated call changes nothing. Returns how many moved. */
    markPaid: (orderIds: number[], time: number): number => markPaid(orderIds, time),
  }
}

export type OrdersStore = ReturnType<typeof ordersStore>
