// The order's life as one table: which party may move an order of which status to which status.
// Every change of an order's status asks `orderMove` first; a move that is not in the table is
// refused with a message the client can show, and the caller then changes nothing.
import type { OrderKind } from '../store/orders'

export type OrderStatus = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9 | 10

/** Who asks: the buyer, the store's merchant, the platform (operator, couriers, timers) or the payment gateway. */
export type OrderActor = 'buyer' | 'merchant' | 'platform' | 'payment'

export interface OrderMove {
  from: OrderStatus
  actor: OrderActor
  to: OrderStatus
  /** The order kinds the move applies to; every kind when left out. */
  kinds?: readonly OrderKind[]
}

// The kinds as the orders table numbers them (kept here so the table needs no other module).
const BOUGHT = 1
const TRY_ON = 2

export const ORDER_MOVES: readonly OrderMove[] = [
  { from: 1, actor: 'payment', to: 2 },
  { from: 1, actor: 'buyer', to: 8 },
  // an unpaid order the platform closes (left unpaid too long)
  { from: 1, actor: 'platform', to: 10 },
  { from: 2, actor: 'merchant', to: 3 },
  // a paid order the store cannot serve, cancelled by the platform
  { from: 2, actor: 'platform', to: 10 },
  // a courier is assigned and the pickup code issued
  { from: 3, actor: 'platform', to: 4 },
  { from: 4, actor: 'merchant', to: 5 },
  // the courier delivers bought goods; a try-on order waits at the door for the buyer's decision
  { from: 5, actor: 'platform', to: 6, kinds: [BOUGHT] },
  { from: 5, actor: 'platform', to: 7 },
  { from: 5, actor: 'platform', to: 9 },
  // after a try-on the buyer pays for the goods kept (a decision that leaves nothing to pay is
  // taken as a payment of 0), or sends everything back
  { from: 5, actor: 'payment', to: 6, kinds: [TRY_ON] },
  { from: 5, actor: 'buyer', to: 7, kinds: [TRY_ON] },
]

/** The status as the buyer's lists name it; 9 and 10 under the names the merchant's list gives them. */
export const STATUS_NAMES: Record<OrderStatus, string> = {
  1: '待付款', 2: '已付款', 3: '待分配Nuvrer', 4: 'Nuvrer取件中', 5: '已发货',
  6: '已完成', 7: '已退货', 8: '已取消', 9: '已完成', 10: '已取消',
}

const DOING: Record<OrderStatus, string> = {
  1: '改为待付款', 2: '付款', 3: '发货', 4: '分配Nuvrer', 5: '转交Nuvrer',
  6: '完成', 7: '退货', 8: '取消', 9: '完成', 10: '取消',
}

export const NOT_ALLOWED_MESSAGE = '无权进行该操作'

export type MoveAnswer = { allowed: true } | { allowed: false; message: string }

function isStatus(n: number): n is OrderStatus {
  return Number.isInteger(n) && n >= 1 && n <= 10
}

/** Whether `actor` may move an order of this status and kind to `to`, and if not, why. */
export function orderMove(order: { status: number; kind: number }, actor: OrderActor, to: number): MoveAnswer {
  const fits = (move: OrderMove) => move.actor === actor && move.to === to && (!move.kinds || move.kinds.includes(order.kind as OrderKind))
  if (ORDER_MOVES.some((move) => move.from === order.status && fits(move))) return { allowed: true }
  // A move this party may make from some other status: the order is simply not there (any more).
  if (isStatus(order.status) && ORDER_MOVES.some(fits)) {
    return { allowed: false, message: `订单${STATUS_NAMES[order.status]},不能${DOING[to as OrderStatus]}` }
  }
  return { allowed: false, message: NOT_ALLOWED_MESSAGE }
}
