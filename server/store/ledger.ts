// The ledger: every movement of a store's money, as bills (what the merchant sees) and signed
// entries (what the balance is made of). The balance, stores.money_cents, is the sum of the
// store's entries (a trigger adds each entry as it is written) and changes no other way.
//
// - A bought order paid (1 → 2) credits its store with the goods amount: a sale bill, pending,
//   and an entry; the amount counts as frozen until the order is delivered (6, or closed as done,
//   9), which completes the bill. A cancellation or a return after payment (10, 7) refuses the
//   bill and takes the amount back with an entry of the opposite sign.
// - A try-on order credits its store when the buyer's decision is paid (5 → 6): the goods kept, at
//   once completed. Delivery and try-on fees are the platform's and never reach a store.
// - A withdrawal freezes its amount (a pending bill, no entry); paying it takes the amount off the
//   balance with an entry; refusing it unfreezes it. Frozen is the sum of the store's pending
//   bills; withdrawable is the balance less frozen.
//
// Each function runs inside the transaction of the change that causes it (the order's move, the
// payment's settlement, the platform's payout step), so a bill and its entry exist together or not
// at all.
import type { DB } from '../db/index'

export const BILL_WITHDRAWAL = 1
export const BILL_SALE = 2

export const BILL_PENDING = 0
export const BILL_DONE = 1
export const BILL_REFUSED = 2

export const WITHDRAWAL_MISSING = '提现申请不存在'
export const OVER_WITHDRAWABLE = '提现金额超过可提现余额'

// Order statuses and kinds as the orders table numbers them.
const PAID = 2
const COMPLETED = 6
const RETURNED = 7
const CLOSED_DONE = 9
const CANCELLED_BY_PLATFORM = 10
const KIND_BOUGHT = 1
const KIND_TRY_ON = 2

export interface BillRow {
  id: number
  store_id: number
  type: number
  status: number
  amount_cents: number
  fee_cents: number
  rate_text: string | null
  order_id: number | null
  account_id: number | null
  pay_address: string | null
  pay_name: string | null
  pay_type: string | null
  reason: string
  created_at: number
  updated_at: number
}

/** The order as the ledger needs it when it moves. */
export interface MovedOrder {
  id: number
  store_id: number
  kind: number
  status: number
  goods_cents: number
}

/** The wallet's three amounts, in fen. */
export interface Balances {
  balance: number
  frozen: number
  withdrawable: number
}

export interface Payee {
  accountId: number
  address: string
  name: string
  type: string
}

export type StepAnswer = { done: true; bill: BillRow } | { done: false; message: string }

export type ApplyResult = { applied: true; billId: number } | { applied: false; message: string }

/** The most bills one bill list answers: the newest. The list is bare, so it has no pages to go on to. */
export const BILL_LIST_NEWEST = 200

export function ledgerStore(db: DB) {
  const insertBill = db.prepare(`INSERT INTO wallet_bills (store_id, type, status, amount_cents, fee_cents, rate_text, order_id,
      account_id, pay_address, pay_name, pay_type, created_at, updated_at)
    VALUES (:store, :type, :status, :amount, :fee, :rate, :order, :account, :address, :name, :payType, :time, :time)`)
  const insertEntry = db.prepare('INSERT INTO ledger_entries (store_id, bill_id, kind, delta_cents, created_at) VALUES (?, ?, ?, ?, ?)')
  const saleOf = db.prepare('SELECT * FROM wallet_bills WHERE order_id = ? AND type = 2')
  const billById = db.prepare('SELECT * FROM wallet_bills WHERE id = ?')
  // Conditional on the bill still pending, so of two settlements at once only the first counts.
  const settleBill = db.prepare(`UPDATE wallet_bills SET status = :status, reason = :reason, updated_at = :time
    WHERE id = :id AND status = 0`)
  const balanceOf = db.prepare('SELECT money_cents FROM stores WHERE id = ?').pluck()
  const frozenOf = db.prepare('SELECT COALESCE(SUM(amount_cents), 0) FROM wallet_bills WHERE store_id = ? AND status = 0').pluck()
  const billsOf = db.prepare(`SELECT * FROM wallet_bills WHERE store_id = ? ORDER BY created_at DESC, id DESC LIMIT ${BILL_LIST_NEWEST}`)
  const entriesSum = db.prepare('SELECT COALESCE(SUM(delta_cents), 0) FROM ledger_entries WHERE store_id = ?').pluck()
  const pendingWithdrawalsBefore = db.prepare(`SELECT id FROM wallet_bills WHERE type = 1 AND status = 0 AND created_at < ?
    ORDER BY created_at, id LIMIT 100`).pluck()

  const addBill = (bill: {
    store: number; type: number; status: number; amount: number; time: number
    fee?: number; rate?: string | null; order?: number | null; payee?: Payee
  }): number =>
    Number(
      insertBill.run({
        store: bill.store, type: bill.type, status: bill.status, amount: bill.amount, fee: bill.fee ?? 0, rate: bill.rate ?? null,
        order: bill.order ?? null, account: bill.payee?.accountId ?? null, address: bill.payee?.address ?? null,
        name: bill.payee?.name ?? null, payType: bill.payee?.type ?? null, time: bill.time,
      }).lastInsertRowid,
    )

  const balances = (storeId: number): Balances => {
    const balance = (balanceOf.get(storeId) as number | undefined) ?? 0
    const frozen = Math.max(0, frozenOf.get(storeId) as number)
    return { balance, frozen, withdrawable: Math.max(0, balance - frozen) }
  }

  /**
   * What the ledger writes when an order has moved from `order.status` to `to`; `keptCents` is
   * the price of the goods a finished try-on keeps. Called inside the order's move.
   */
  const orderMoved = (order: MovedOrder, to: number, keptCents: number, time: number): void => {
    if (to === PAID && order.kind === KIND_BOUGHT) {
      if (order.goods_cents <= 0) return
      const billId = addBill({ store: order.store_id, type: BILL_SALE, status: BILL_PENDING, amount: order.goods_cents, order: order.id, time })
      insertEntry.run(order.store_id, billId, 'sale', order.goods_cents, time)
      return
    }
    if (to === COMPLETED && order.kind === KIND_TRY_ON) {
      if (keptCents <= 0) return
      const billId = addBill({ store: order.store_id, type: BILL_SALE, status: BILL_DONE, amount: keptCents, order: order.id, time })
      insertEntry.run(order.store_id, billId, 'sale', keptCents, time)
      return
    }
    // Orders paid before the ledger existed (or seeded without payment) have no bill: nothing to settle.
    const sale = saleOf.get(order.id) as BillRow | undefined
    if (!sale || sale.status !== BILL_PENDING) return
    if (to === COMPLETED || to === CLOSED_DONE) {
      settleBill.run({ status: BILL_DONE, reason: '', time, id: sale.id })
    } else if (to === RETURNED || to === CANCELLED_BY_PLATFORM) {
      if (settleBill.run({ status: BILL_REFUSED, reason: to === RETURNED ? '订单已退货' : '订单已取消', time, id: sale.id }).changes === 1) {
        insertEntry.run(sale.store_id, sale.id, 'sale_refused', -sale.amount_cents, time)
      }
    }
  }

  // Immediate: the write lock is taken before the balance is read, so two applications (from the
  // server and the operator's tool at once) cannot both see the same withdrawable amount.
  const apply = db.transaction((storeId: number, amountCents: number, feeCents: number, rateText: string, payee: Payee, time: number): ApplyResult => {
    if (amountCents > balances(storeId).withdrawable) return { applied: false, message: OVER_WITHDRAWABLE }
    const billId = addBill({ store: storeId, type: BILL_WITHDRAWAL, status: BILL_PENDING, amount: amountCents, fee: feeCents, rate: rateText, payee, time })
    return { applied: true, billId }
  })

  const settleWithdrawal = db.transaction((billId: number, status: number, reason: string, time: number): StepAnswer => {
    const bill = billById.get(billId) as BillRow | undefined
    if (!bill || bill.type !== BILL_WITHDRAWAL) return { done: false, message: WITHDRAWAL_MISSING }
    if (bill.status !== BILL_PENDING) {
      return { done: false, message: bill.status === BILL_DONE ? '提现已打款,不能再处理' : '提现已被拒绝,不能再处理' }
    }
    if (settleBill.run({ status, reason, time, id: billId }).changes !== 1) return { done: false, message: '提现状态已变化,请刷新后再试' }
    if (status === BILL_DONE) insertEntry.run(bill.store_id, bill.id, 'payout', -bill.amount_cents, time)
    return { done: true, bill: billById.get(billId) as BillRow }
  })

  return {
    orderMoved,
    balances,
    /** The store's bills, newest first. */
    /** The store's newest BILL_LIST_NEWEST bills, newest first. */
    billsOf: (storeId: number) => billsOf.all(storeId) as BillRow[],
    bill: (billId: number) => billById.get(billId) as BillRow | undefined,
    /** The sum of the store's entries: what its balance must be. */
    entriesSum: (storeId: number) => entriesSum.get(storeId) as number,
    /** A pending withdrawal of the amount to the payee, or why not: more than is withdrawable. */
    applyWithdrawal: (storeId: number, amountCents: number, feeCents: number, rateText: string, payee: Payee, time: number): ApplyResult =>
      apply.immediate(storeId, amountCents, feeCents, rateText, payee, time),
    /** The platform pays a pending withdrawal out: the amount leaves the balance. */
    payWithdrawal: (billId: number, time: number) => settleWithdrawal(billId, BILL_DONE, '', time),
    /** The platform refuses a pending withdrawal: the amount is unfrozen. */
    refuseWithdrawal: (billId: number, reason: string, time: number) => settleWithdrawal(billId, BILL_REFUSED, reason, time),
    /** Ids of withdrawals pending since before `before`, oldest first. */
    withdrawalsPendingSince: (before: number) => pendingWithdrawalsBefore.all(before) as number[],
  }
}

export type LedgerStore = ReturnType<typeof ledgerStore>
