// A store's life as one table: who may move a store of which state to which state. A verified
// user applies (a new store starts under review, 0; a refused application, 3, is replaced and is
// under review again); the platform's reviewer opens it (→ 1) or refuses it with a reason (→ 3);
// the platform closes an open store for violations (1 → 4). Every change of `stores.status` asks
// `storeMove` first; a move not in the table is refused with a message and changes nothing.

/** 1 open, 3 refused, 4 closed; 0 (and 2, which older rows may hold) under review. */
export type StoreStatus = 0 | 1 | 2 | 3 | 4

export const STORE_REVIEW = 0
export const STORE_OPENED = 1
export const STORE_REFUSED = 3
export const STORE_CLOSED = 4

/** The state of a user who never applied: the application's starting point. */
export const NO_STORE_YET = -1

export type StoreActor = 'user' | 'platform'

export interface StoreMove {
  from: StoreStatus | typeof NO_STORE_YET
  actor: StoreActor
  to: StoreStatus
}

export const STORE_MOVES: readonly StoreMove[] = [
  { from: NO_STORE_YET, actor: 'user', to: 0 },
  { from: 3, actor: 'user', to: 0 },
  { from: 0, actor: 'platform', to: 1 },
  { from: 2, actor: 'platform', to: 1 },
  { from: 0, actor: 'platform', to: 3 },
  { from: 2, actor: 'platform', to: 3 },
  { from: 1, actor: 'platform', to: 4 },
]

export const STORE_STATUSES: readonly StoreStatus[] = [0, 1, 2, 3, 4]

export const STORE_IN_REVIEW = '店铺申请审核中,请勿重复提交'
export const STORE_EXISTS = '你已经有店铺了'
export const STORE_NOT_IN_REVIEW = '该店铺没有待审核的申请'
export const STORE_NOT_OPEN_TO_CLOSE = '店铺未营业,不能关闭'
export const STORE_NOT_ALLOWED = '无权进行该操作'

export type MoveAnswer = { allowed: true } | { allowed: false; message: string }

const inReview = (status: number) => status !== STORE_OPENED && status !== STORE_REFUSED && status !== STORE_CLOSED && status !== NO_STORE_YET

/** Whether `actor` may move a store in state `from` (NO_STORE_YET: none) to `to`, and if not, why. */
export function storeMove(from: number, actor: StoreActor, to: number): MoveAnswer {
  if (STORE_MOVES.some((move) => move.from === from && move.actor === actor && move.to === to)) return { allowed: true }
  if (actor === 'user' && to === STORE_REVIEW) return { allowed: false, message: inReview(from) ? STORE_IN_REVIEW : STORE_EXISTS }
  if (actor === 'platform' && to === STORE_CLOSED) return { allowed: false, message: STORE_NOT_OPEN_TO_CLOSE }
  if (actor === 'platform' && (to === STORE_OPENED || to === STORE_REFUSED)) return { allowed: false, message: STORE_NOT_IN_REVIEW }
  return { allowed: false, message: STORE_NOT_ALLOWED }
}
