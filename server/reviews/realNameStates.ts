// A user's real-name verification as one table: who may move a verification of which state to
// which state. The user submits (0 → 1, and again after a refusal 3 → 1); the platform's reviewer
// approves (1 → 2) or refuses with a reason (1 → 3). Every change of `is_real` asks
// `realNameMove` first; a move not in the table is refused with a message and changes nothing.

export type RealNameStatus = 0 | 1 | 2 | 3

export const REAL_NONE = 0
export const REAL_REVIEW = 1
export const REAL_VERIFIED = 2
export const REAL_REFUSED = 3

/** Who asks: the user (a submission) or the platform (its reviewer, the operator). */
export type RealNameActor = 'user' | 'platform'

export interface RealNameMove {
  from: RealNameStatus
  actor: RealNameActor
  to: RealNameStatus
}

export const REAL_NAME_MOVES: readonly RealNameMove[] = [
  { from: 0, actor: 'user', to: 1 },
  // a refused verification is done again from the start
  { from: 3, actor: 'user', to: 1 },
  { from: 1, actor: 'platform', to: 2 },
  { from: 1, actor: 'platform', to: 3 },
]

export const REAL_NAME_STATUSES: readonly RealNameStatus[] = [0, 1, 2, 3]

export const REAL_NAME_IN_REVIEW = '实名认证审核中,请勿重复提交'
export const REAL_NAME_DONE = '你已通过实名认证'
export const REAL_NAME_NOT_IN_REVIEW = '该用户没有待审核的实名认证'
export const REAL_NAME_NOT_ALLOWED = '无权进行该操作'

export type MoveAnswer = { allowed: true } | { allowed: false; message: string }

/** Whether `actor` may move a verification in state `from` to `to`, and if not, why. */
export function realNameMove(from: number, actor: RealNameActor, to: number): MoveAnswer {
  if (REAL_NAME_MOVES.some((move) => move.from === from && move.actor === actor && move.to === to)) return { allowed: true }
  if (actor === 'user' && to === REAL_REVIEW) return { allowed: false, message: from === REAL_REVIEW ? REAL_NAME_IN_REVIEW : from === REAL_VERIFIED ? REAL_NAME_DONE : REAL_NAME_NOT_ALLOWED }
  if (actor === 'platform' && REAL_NAME_MOVES.some((move) => move.actor === 'platform' && move.to === to)) return { allowed: false, message: REAL_NAME_NOT_IN_REVIEW }
  return { allowed: false, message: REAL_NAME_NOT_ALLOWED }
}
