// The buyer's decision on a delivered try-on order. Paying for the goods kept opens a trade that
// names the order and the lines kept; only the gateway's notification of that trade ends the
// order (5 → 6, through the state table as the payment party), marking exactly those lines
// bought and returning the others to stock. A second trade paid for the same order finds it
// completed and is refunded, so an order is paid once.
import type { DB } from '../db/index'
import type { OrdersStore } from './orders'
import type { TradeApplier } from './payments'

export function tryOnDecisionsStore(db: DB, orders: OrdersStore) {
  const insertLink = db.prepare('INSERT INTO payment_trade_lines (trade_id, line_id, position) VALUES (?, ?, ?)')
  const linesOfTrade = db.prepare('SELECT line_id FROM payment_trade_lines WHERE trade_id = ? ORDER BY position').pluck()
  const orderOfTrade = db.prepare('SELECT order_id FROM payment_trade_orders WHERE trade_id = ? ORDER BY position LIMIT 1').pluck()

  /** Applies a paid trade for kept goods inside the settling transaction. */
  const applyKept: TradeApplier = (trade, time) => {
    const orderId = orderOfTrade.get(trade.id) as number | undefined
    if (orderId === undefined) return { orderId: 0, message: '交易没有订单' }
    const answer = orders.completeTryOn(orderId, 'payment', linesOfTrade.all(trade.id) as number[], time)
    return answer.allowed ? null : { orderId, message: answer.message }
  }

  return {
    /** The link rows of a trade for kept goods: the lines kept, in the buyer's order. */
    linkKeptLines(tradeId: number, lineIds: readonly number[]): void {
      lineIds.forEach((lineId, position) => insertLink.run(tradeId, lineId, position))
    },
    /** The lines a trade for kept goods pays for. */
    keptLinesOf: (tradeId: number): number[] => linesOfTrade.all(tradeId) as number[],
    applyKept,
  }
}

export type TryOnDecisionsStore = ReturnType<typeof tryOnDecisionsStore>
