// A delivery order's life as one table: which party may move a delivery of which status to which
// status. Every change of a delivery's status asks `deliveryMove` first; a move that is not in the
// table is refused with a message the client can show, and the caller then changes nothing.

export type DeliveryStatus = 1 | 2 | 3 | 9

export const DELIVERY_UNPAID = 1
export const DELIVERY_PAID = 2
export const DELIVERY_COMPLETED = 3
export const DELIVERY_CANCELLED = 9

/** Who asks: the payment gateway, or the platform (operator, its courier, its timers). */
export type DeliveryActor = 'payment' | 'platform'

export interface DeliveryMove {
  from: DeliveryStatus
  actor: DeliveryActor
  to: DeliveryStatus
}

export const DELIVERY_MOVES: readonly DeliveryMove[] = [
  { from: 1, actor: 'payment', to: 2 },
  // the platform's courier delivered the parcel
  { from: 2, actor: 'platform', to: 3 },
  // cancelled by the operator, or left unpaid past the limit
  { from: 1, actor: 'platform', to: 9 },
]

export const DELIVERY_STATUS_NAMES: Record<DeliveryStatus, string> = {
  1: '待付款', 2: '已付款', 3: '已完成', 9: '已取消',
}

const DOING: Record<DeliveryStatus, string> = { 1: '改为待付款', 2: '付款', 3: '完成', 9: '取消' }

export const DELIVERY_NOT_ALLOWED = '无权进行该操作'

export type DeliveryMoveAnswer = { allowed: true } | { allowed: false; message: string }

function isStatus(n: number): n is DeliveryStatus {
  return n === 1 || n === 2 || n === 3 || n === 9
}

/** Whether `actor` may move a delivery of this status to `to`, and if not, why. */
export function deliveryMove(delivery: { status: number }, actor: DeliveryActor, to: number): DeliveryMoveAnswer {
  const fits = (move: DeliveryMove) => move.actor === actor && move.to === to
  if (DELIVERY_MOVES.some((move) => move.from === delivery.status && fits(move))) return { allowed: true }
  // A move this party may make from some other status: the delivery is simply not there (any more).
  if (isStatus(delivery.status) && isStatus(to) && DELIVERY_MOVES.some(fits)) {
    return { allowed: false, message: `配送订单${DELIVERY_STATUS_NAMES[delivery.status]},不能${DOING[to]}` }
  }
  return { allowed: false, message: DELIVERY_NOT_ALLOWED }
}
