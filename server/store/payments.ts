// Payments: the trades behind signed payment orders, and the settlement a gateway notification
// brings. A trade is settled once: a notification seen before, or one for a trade already
// settled, changes nothing; the orders move through the order state table as the payment party.
// A trade paid but not applied is refunded: the refund is asked of the gateway and its
// notification ends it, each through the trade state table (payment/tradeStates.ts).
import { randomBytes } from 'node:crypto'
import type { DB } from '../db/index'
import { TRADE_OPEN, TRADE_APPLIED, TRADE_NOT_APPLIED, TRADE_REFUNDED, TRADE_REFUNDING, tradeMove } from '../payment/tradeStates'
import { ORDER_TRY_ON, STATUS_PAID, STATUS_UNPAID, type OrdersStore } from './orders'

/** What a trade pays for. */
export const TRADE_BOUGHT = 1
export const TRADE_TRY_ON_FEE = 2
export const TRADE_TRY_ON_KEPT = 3
export const TRADE_DELIVERY = 4

export { TRADE_OPEN, TRADE_APPLIED, TRADE_NOT_APPLIED, TRADE_REFUNDING, TRADE_REFUNDED }

/** An order as the payment endpoints see it (they carry order numbers and no session). */
export interface PayableOrderRow {
  id: number
  order_sn: string
  user_id: number
  kind: number
  status: number
  due_cents: number
  address_id: number | null
}

export interface TradeRow {
  id: number
  trade_no: string
  kind: number
  amount_cents: number
  status: number
  gateway_trade_no: string | null
}

export interface NewTrade {
  tradeNo: string
  kind: number
  amountCents: number
  subject: string
  nonce: string
  expiresAt: number
  /** The shop orders the trade pays for (in the order shown); none for a delivery. */
  orderIds: number[]
  /** The signed payment order answered for it. */
  paymentOrder: string
  /** What it pays for, as the same request names it again (see openPaymentOrder). */
  purpose: string
}

/** A trade whose refund is asked of the gateway: what the signed refund request names. */
export interface RefundDue {
  trade_no: string
  refund_no: string
  gateway_trade_no: string
  amount_cents: number
}

export type RefundResult = { refunded: true } | { refunded: false; reason: 'unknown_trade' | 'amount' | 'repeat' | 'status'; message?: string }

/**
 * Applies a paid trade of one kind, inside the settling transaction: moves what the trade paid
 * for, or answers why it cannot (then everything it moved is rolled back and the trade is marked
 * for a refund).
 */
export type TradeApplier = (trade: TradeRow, time: number) => { orderId: number; message: string } | null

/** Records a trade's own link rows (what it pays for) in the transaction that opens it. */
export type TradeLinker = (tradeId: number) => void

export type SettleResult =
  | { settled: 'applied'; orderIds: number[] }
  /** Seen before, or its trade was settled already: nothing changed. */
  | { settled: 'repeat' }
  /** Paid, but an order had moved meanwhile: nothing moved, the trade is marked for a refund. */
  | { settled: 'not_applied'; orderId: number; message: string }
  | { settled: 'refused'; reason: 'unknown_trade' | 'amount' }

export const TRADE_MISSING = '交易不存在'
export const TRADE_CHANGED = '交易状态已变化,请刷新后再试'

export type FreeConfirmResult = { confirmed: true } | { confirmed: false; message: string }

export function paymentsStore(db: DB, orders: OrdersStore, appliers: Partial<Record<number, TradeApplier>> = {}) {
  const orderBySn = db.prepare('SELECT id, order_sn, user_id, kind, status, due_cents, address_id FROM orders WHERE order_sn = ?')
  const insertTrade = db.prepare(`INSERT INTO payment_trades (trade_no, kind, amount_cents, subject, nonce, expires_at, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?)`)
  const insertRequest = db.prepare('INSERT INTO payment_trade_requests (trade_id, purpose, payment_order) VALUES (?, ?, ?)')
  const openForPurpose = db.prepare(`SELECT q.payment_order FROM payment_trade_requests q JOIN payment_trades t ON t.id = q.trade_id
    WHERE q.purpose = ? AND t.status = 0 AND t.amount_cents = ? AND t.expires_at > ?
    ORDER BY t.id DESC LIMIT 1`).pluck()
  // A trade's status is its refund's once it has one (3 asked of the gateway, 4 refunded).
  const toRefund = db.prepare(`SELECT t.trade_no FROM payment_trades t LEFT JOIN payment_refunds r ON r.trade_id = t.id
    WHERE t.status = 2 AND r.trade_id IS NULL ORDER BY t.id LIMIT 100`).pluck()
  const refundsDue = db.prepare(`SELECT t.trade_no, r.refund_no, t.gateway_trade_no, t.amount_cents
    FROM payment_refunds r JOIN payment_trades t ON t.id = r.trade_id
    WHERE r.status = 3 ORDER BY r.requested_at, r.trade_id LIMIT 100`)
  const insertRefund = db.prepare('INSERT OR IGNORE INTO payment_refunds (trade_id, refund_no, status, requested_at) VALUES (?, ?, 3, ?)')
  const markRefunded = db.prepare('UPDATE payment_refunds SET status = 4, refunded_at = ? WHERE trade_id = ? AND status = 3')
  const tradeDetail = db.prepare(`SELECT t.trade_no, t.kind, t.amount_cents, COALESCE(r.status, t.status) AS status, t.gateway_trade_no,
      r.refund_no, t.created_at, t.paid_at, r.requested_at AS refund_requested_at, r.refunded_at
    FROM payment_trades t LEFT JOIN payment_refunds r ON r.trade_id = t.id WHERE t.trade_no = ?`)
  const insertTradeOrder = db.prepare('INSERT INTO payment_trade_orders (trade_id, order_id, position) VALUES (?, ?, ?)')
  const tradeByNo = db.prepare(`SELECT t.id, t.trade_no, t.kind, t.amount_cents, COALESCE(r.status, t.status) AS status, t.gateway_trade_no
    FROM payment_trades t LEFT JOIN payment_refunds r ON r.trade_id = t.id WHERE t.trade_no = ?`)
  const ordersOfTrade = db.prepare('SELECT order_id FROM payment_trade_orders WHERE trade_id = ? ORDER BY position').pluck()
  const seenNotification = db.prepare('SELECT 1 FROM payment_notifications WHERE notify_id = ?')
  const insertNotification = db.prepare('INSERT INTO payment_notifications (notify_id, trade_id, received_at) VALUES (?, ?, ?)')
  const closeTrade = db.prepare('UPDATE payment_trades SET status = ?, gateway_trade_no = ?, paid_at = ? WHERE id = ? AND status = 0')

  // Thrown inside a transaction to roll back what it had moved.
  class Rollback extends Error {
    constructor(readonly result: SettleResult | FreeConfirmResult) {
      super('rollback')
    }
  }

  const openTrade = db.transaction((trade: NewTrade, time: number, link?: TradeLinker) => {
    const tradeId = Number(
      insertTrade.run(trade.tradeNo, trade.kind, trade.amountCents, trade.subject, trade.nonce, trade.expiresAt, time).lastInsertRowid,
    )
    insertRequest.run(tradeId, trade.purpose, trade.paymentOrder)
    trade.orderIds.forEach((orderId, position) => insertTradeOrder.run(tradeId, orderId, position))
    link?.(tradeId)
    return tradeId
  })

  const moveAll = (orderIds: number[], time: number) => {
    for (const orderId of orderIds) {
      const answer = orders.move(orderId, 'payment', STATUS_PAID, time)
      if (!answer.allowed) return { orderId, message: answer.message }
    }
    return null
  }

  const settle = db.transaction(
    (n: { notifyId: string; tradeNo: string; gatewayTradeNo: string; amountCents: number }, time: number): SettleResult => {
      if (seenNotification.get(n.notifyId)) return { settled: 'repeat' }
      const trade = tradeByNo.get(n.tradeNo) as TradeRow | undefined
      if (!trade) return { settled: 'refused', reason: 'unknown_trade' }
      if (trade.amount_cents !== n.amountCents) return { settled: 'refused', reason: 'amount' }
      insertNotification.run(n.notifyId, trade.id, time)
      if (trade.status !== TRADE_OPEN) return { settled: 'repeat' }
      const orderIds = ordersOfTrade.all(trade.id) as number[]
      const apply = appliers[trade.kind] ?? ((paid: TradeRow, at: number) => moveAll(ordersOfTrade.all(paid.id) as number[], at))
      const stuck = db.transaction(() => {
        const failed = apply(trade, time)
        if (failed) throw new Rollback({ settled: 'not_applied', ...failed })
      })
      try {
        stuck()
      } catch (error) {
        if (!(error instanceof Rollback)) throw error
        closeTrade.run(TRADE_NOT_APPLIED, n.gatewayTradeNo, time, trade.id)
        return error.result as SettleResult
      }
      closeTrade.run(TRADE_APPLIED, n.gatewayTradeNo, time, trade.id)
      return { settled: 'applied', orderIds }
    },
  )

  /** Asks for the refund of a trade paid but not applied, through the trade's state table. */
  const requestRefund = db.transaction((tradeNo: string, time: number) => {
    const trade = tradeByNo.get(tradeNo) as TradeRow | undefined
    if (!trade) return { allowed: false as const, message: TRADE_MISSING }
    const answer = tradeMove(trade, 'platform', TRADE_REFUNDING)
    if (!answer.allowed) return answer
    if (insertRefund.run(trade.id, `R${time}${randomBytes(6).toString('hex')}`, time).changes !== 1) return { allowed: false as const, message: TRADE_CHANGED }
    return answer
  })

  /** The gateway's notification that it refunded a trade, applied once. */
  const refunded = db.transaction((n: { notifyId: string; tradeNo: string; amountCents: number }, time: number): RefundResult => {
    if (seenNotification.get(n.notifyId)) return { refunded: false, reason: 'repeat' }
    const trade = tradeByNo.get(n.tradeNo) as TradeRow | undefined
    if (!trade) return { refunded: false, reason: 'unknown_trade' }
    if (trade.amount_cents !== n.amountCents) return { refunded: false, reason: 'amount' }
    insertNotification.run(n.notifyId, trade.id, time)
    if (trade.status === TRADE_REFUNDED) return { refunded: false, reason: 'repeat' }
    const answer = tradeMove(trade, 'payment', TRADE_REFUNDED)
    if (!answer.allowed) return { refunded: false, reason: 'status', message: answer.message }
    if (markRefunded.run(time, trade.id).changes !== 1) return { refunded: false, reason: 'status', message: TRADE_CHANGED }
    return { refunded: true }
  })

  const confirmFree = db.transaction((orderIds: number[], time: number): FreeConfirmResult => {
    const failed = moveAll(orderIds, time)
    if (failed) throw new Rollback({ confirmed: false, message: failed.message })
    return { confirmed: true }
  })

  return {
    /** The orders of those numbers, in the order asked; null when one of them is unknown. */
    ordersBySn(orderSns: string[]): PayableOrderRow[] | null {
      const found: PayableOrderRow[] = []
      for (const sn of orderSns) {
        const row = orderBySn.get(sn) as PayableOrderRow | undefined
        if (!row) return null
        found.push(row)
      }
      return found
    },
    /** The names of an order's goods lines, in line order. */
    lineNames(orderId: number): string[] {
      return orders.linesOf(orderId).map((line) => line.name)
    },
    /** Records the trade behind a payment order about to be signed, with its own link rows. */
    openTrade: (trade: NewTrade, time: number, link?: TradeLinker): number => openTrade(trade, time, link),
    /** The shop orders a trade pays for, in the order shown. */
    ordersOfTrade: (tradeId: number): number[] => ordersOfTrade.all(tradeId) as number[],
    trade: (tradeNo: string) => tradeByNo.get(tradeNo) as TradeRow | undefined,
    /**
     * The payment order of an open trade for the same purpose and amount that stays good until
     * after `goodUntil`; null when there is none and a new one is to be issued.
     */
    openPaymentOrder: (purpose: string, amountCents: number, goodUntil: number): string | null =>
      (openForPurpose.get(purpose, amountCents, goodUntil) as string | undefined) ?? null,
    /** Numbers of trades paid but not applied, oldest first: the refunds to ask for. */
    toRefund: (): string[] => toRefund.all() as string[],
    /** Asks for the refund of a trade paid but not applied (2 → 3), with a refund number of its own. */
    requestRefund: (tradeNo: string, time: number) => requestRefund(tradeNo, time),
    /** The trades whose refund was asked for and not yet confirmed by the gateway. */
    refundsDue: (): RefundDue[] => refundsDue.all() as RefundDue[],
    /** Applies the gateway's notification that it refunded a trade (3 → 4) once. */
    refunded: (notification: { notifyId: string; tradeNo: string; amountCents: number }, time: number): RefundResult =>
      refunded(notification, time),
    /** A trade as the operator sees it. */
    tradeDetail: (tradeNo: string) => tradeDetail.get(tradeNo) as (RefundDue & { kind: number; status: number }) | undefined,
    /** Applies a gateway's notification of a paid trade once; see SettleResult. */
    settle: (notification: { notifyId: string; tradeNo: string; gatewayTradeNo: string; amountCents: number }, time: number): SettleResult =>
      settle(notification, time),
    /**
     * Confirms unpaid try-on orders that owe nothing, all or none (they move to paid as a payment
     * of 0 would move them).
     */
    confirmFree(rows: PayableOrderRow[], time: number): FreeConfirmResult {
      for (const row of rows) {
        if (row.kind !== ORDER_TRY_ON || row.status !== STATUS_UNPAID || row.due_cents !== 0) {
          return { confirmed: false, message: '只有无需付款的待付款试穿订单可以直接确认' }
        }
      }
      try {
        return confirmFree(rows.map((row) => row.id), time)
      } catch (error) {
        if (error instanceof Rollback) return error.result as FreeConfirmResult
        throw error
      }
    },
  }
}

export type PaymentsStore = ReturnType<typeof paymentsStore>
