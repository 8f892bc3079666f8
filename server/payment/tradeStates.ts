// A payment trade's life as one table: the gateway's notification settles an open trade (applied,
// or not applied when what it paid for had moved meanwhile); a trade paid but not applied is
// refunded: the platform asks the gateway for the refund and the gateway's notification of the
// refund ends it. Every change of a trade's status asks `tradeMove` first; any other move is
// refused with a message and changes nothing.

export const TRADE_OPEN = 0
export const TRADE_APPLIED = 1
export const TRADE_NOT_APPLIED = 2
export const TRADE_REFUNDING = 3
export const TRADE_REFUNDED = 4

export type TradeStatus = 0 | 1 | 2 | 3 | 4

/** Who asks: the payment gateway (its notifications) or the platform (operator, its timers). */
export type TradeActor = 'payment' | 'platform'

export interface TradeMove {
  from: TradeStatus
  actor: TradeActor
  to: TradeStatus
}

export const TRADE_MOVES: readonly TradeMove[] = [
  { from: 0, actor: 'payment', to: 1 },
  { from: 0, actor: 'payment', to: 2 },
  // the refund of a trade that paid for something already settled is asked of the gateway
  { from: 2, actor: 'platform', to: 3 },
  // the gateway notifies that it refunded the buyer
  { from: 3, actor: 'payment', to: 4 },
]

export const TRADE_STATUS_NAMES: Record<TradeStatus, string> = {
  0: '待支付', 1: '已支付', 2: '待退款', 3: '退款中', 4: '已退款',
}

const DOING: Record<TradeStatus, string> = { 0: '改为待支付', 1: '入账', 2: '入账', 3: '退款', 4: '完成退款' }

export const TRADE_NOT_ALLOWED = '无权进行该操作'

export type TradeMoveAnswer = { allowed: true } | { allowed: false; message: string }

function isStatus(n: number): n is TradeStatus {
  return Number.isInteger(n) && n >= 0 && n <= 4
}

/** Whether `actor` may move a trade of this status to `to`, and if not, why. */
export function tradeMove(trade: { status: number }, actor: TradeActor, to: number): TradeMoveAnswer {
  const fits = (move: TradeMove) => move.actor === actor && move.to === to
  if (TRADE_MOVES.some((move) => move.from === trade.status && fits(move))) return { allowed: true }
  if (isStatus(trade.status) && isStatus(to) && TRADE_MOVES.some(fits)) {
    return { allowed: false, message: `交易${TRADE_STATUS_NAMES[trade.status]},不能${DOING[to]}` }
  }
  return { allowed: false, message: TRADE_NOT_ALLOWED }
}
