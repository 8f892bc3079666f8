// Real-name verifications: what the user submitted and where its review stands, on the users
// row. `move` is the only writer of `is_real`, and it asks the real-name state table first.
import type { DB } from '../db/index'
import { realNameMove, REAL_REVIEW, REAL_VERIFIED, type MoveAnswer, type RealNameActor } from '../reviews/realNameStates'

export const REAL_NAME_USER_MISSING = '没有这个用户'

export interface RealNameSubmission {
  realName: string
  idCardNum: string
  facePath: string
  backPath: string
}

export function realNamesStore(db: DB) {
  const statusOf = db.prepare('SELECT is_real FROM users WHERE id = ?').pluck()
  const idOfPhone = db.prepare('SELECT id FROM users WHERE phone = ?').pluck()
  const statusOfPhone = db.prepare('SELECT is_real FROM users WHERE phone = ?').pluck()
  const setStatus = db.prepare('UPDATE users SET is_real = ?, real_reason = ?, real_status_at = ?, updated_at = ? WHERE id = ?')
  const pictures = db.prepare('SELECT id_card_face_path, id_card_back_path FROM users WHERE id = ?')
  const setSubmission = db.prepare(
    'UPDATE users SET real_name = ?, id_card_num = ?, id_card_face_path = ?, id_card_back_path = ? WHERE id = ?',
  )
  const due = db.prepare('SELECT phone FROM users WHERE is_real = ? AND COALESCE(real_status_at, updated_at) <= ? ORDER BY id').pluck()
  const owns = db.prepare('SELECT 1 FROM users WHERE id = ? AND (id_card_face_path = ? OR id_card_back_path = ?)').pluck()

  function move(userId: number, actor: RealNameActor, to: number, time: number, reason: string): MoveAnswer {
    const from = statusOf.get(userId) as number | undefined
    if (from === undefined) return { allowed: false, message: REAL_NAME_USER_MISSING }
    const answer = realNameMove(from, actor, to)
    if (answer.allowed) setStatus.run(to, reason, time, time, userId)
    return answer
  }

  return {
    /** The verification state of the user with this phone; undefined when there is no such user. */
    statusOfPhone: (phone: string) => statusOfPhone.get(phone) as number | undefined,
    /** Whether the user may submit now (checked before any picture is written). */
    maySubmit(userId: number): MoveAnswer {
      const from = statusOf.get(userId) as number | undefined
      return from === undefined ? { allowed: false, message: REAL_NAME_USER_MISSING } : realNameMove(from, 'user', REAL_REVIEW)
    },
    /**
     * Takes a submission for review (0 or 3 → 1) with what was sent; answers the picture paths it
     * replaced, for removal once nothing refers to them.
     */
    submit: db.transaction((userId: number, submission: RealNameSubmission, time: number): MoveAnswer & { replaced: (string | null)[] } => {
      const before = pictures.get(userId) as { id_card_face_path: string | null; id_card_back_path: string | null } | undefined
      const answer = move(userId, 'user', REAL_REVIEW, time, '')
      if (!answer.allowed) return { ...answer, replaced: [] }
      setSubmission.run(submission.realName, submission.idCardNum, submission.facePath, submission.backPath, userId)
      return { ...answer, replaced: before ? [before.id_card_face_path, before.id_card_back_path] : [] }
    }),
    /** The platform's review of the user with this phone: approve (→ 2) or refuse with a reason (→ 3). */
    review: db.transaction((phone: string, to: number, time: number, reason: string): MoveAnswer => {
      const userId = idOfPhone.get(phone) as number | undefined
      if (userId === undefined) return { allowed: false, message: REAL_NAME_USER_MISSING }
      return move(userId, 'platform', to, time, to === REAL_VERIFIED ? '' : reason)
    }),
    /** Phones of the verifications in review since before `before`. */
    inReviewSince: (before: number) => due.all(REAL_REVIEW, before) as string[],
    /** Whether the picture is one of the user's own identity photos. */
    ownsPicture: (userId: number, filePath: string) => owns.get(userId, filePath, filePath) !== undefined,
  }
}
