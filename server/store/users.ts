// Accounts: the users table, and the SMS codes that open a registration or a password reset.
import type { DB } from '../db/index'

export interface UserRow {
  id: number
  phone: string
  password_hash: string
  nick_name: string
  avatar_path: string | null
  is_real: number
  real_name: string
  id_card_num: string
  id_card_face_path: string | null
  id_card_back_path: string | null
  real_reason: string
  test_time: number
}

export type CodePurpose = 'regist' | 'reset'

export interface CodeRow {
  purpose: CodePurpose
  code_hash: string
  sent_at: number
  expires_at: number
  tries: number
  used_at: number | null
}

export function usersStore(db: DB) {
  const byPhone = db.prepare('SELECT id, password_hash FROM users WHERE phone = ?')
  const byId = db.prepare(
    `SELECT id, phone, password_hash, nick_name, avatar_path, is_real, real_name, id_card_num, id_card_face_path,
            id_card_back_path, real_reason, test_time
       FROM users WHERE id = ?`,
  )
  const insert = db.prepare('INSERT INTO users (phone, password_hash, created_at, updated_at) VALUES (?, ?, ?, ?)')
  const setPassword = db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?')
  // `IS NOT NULL` when no session is kept: then every session goes.
  const endOtherSessions = db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash IS NOT ?')
  const setNickName = db.prepare('UPDATE users SET nick_name = ?, updated_at = ? WHERE id = ?')
  const setAvatar = db.prepare('UPDATE users SET avatar_path = ?, updated_at = ? WHERE id = ?')
  const avatarOf = db.prepare('SELECT avatar_path FROM users WHERE id = ?').pluck()

  return {
    byPhone: (phone: string) => byPhone.get(phone) as Pick<UserRow, 'id' | 'password_hash'> | undefined,
    byId: (userId: number) => byId.get(userId) as UserRow | undefined,

    /** Creates an account; null when the phone number is taken (also by a registration at the same moment). */
    create(phone: string, passwordHash: string, time: number): number | null {
      try {
        return Number(insert.run(phone, passwordHash, time, time).lastInsertRowid)
      } catch (error) {
        if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return null
        throw error
      }
    },

    /**
     * A new password ends every session of the user but the one it was set from (given by its
     * token hash), so whoever knew the old password is out at once.
     */
    setPassword(userId: number, passwordHash: string, time: number, keptSessionHash: string | null): void {
      db.transaction(() => {
        setPassword.run(passwordHash, time, userId)
        endOtherSessions.run(userId, keptSessionHash)
      })()
    },

    /** The nickname always; the picture only when a new one is given. */
    /** Saves the nickname and, when given, the picture; answers the picture path it replaced. */
    saveProfile(userId: number, nickName: string, avatarPath: string | null, time: number): string | null {
      return db.transaction(() => {
        const previous = avatarPath !== null ? ((avatarOf.get(userId) as string | null | undefined) ?? null) : null
        setNickName.run(nickName, time, userId)
        if (avatarPath !== null) setAvatar.run(avatarPath, time, userId)
        return previous
      })()
    },
  }
}

/** One code per phone: a new code replaces the last one, whatever it was for. */
export function smsCodesStore(db: DB) {
  const get = db.prepare('SELECT purpose, code_hash, sent_at, expires_at, tries, used_at FROM sms_codes WHERE phone = ?')
  const save = db.prepare(`INSERT INTO sms_codes (phone, purpose, code_hash, sent_at, expires_at, tries, used_at)
    VALUES (?, ?, ?, ?, ?, 0, NULL)
    ON CONFLICT (phone) DO UPDATE SET purpose = excluded.purpose, code_hash = excluded.code_hash,
      sent_at = excluded.sent_at, expires_at = excluded.expires_at, tries = 0, used_at = NULL`)
  const countTry = db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE phone = ?')
  const markUsed = db.prepare('UPDATE sms_codes SET used_at = ? WHERE phone = ?')

  return {
    get: (phone: string) => get.get(phone) as CodeRow | undefined,
    save(phone: string, purpose: CodePurpose, codeHash: string, sentAt: number, expiresAt: number): void {
      save.run(phone, purpose, codeHash, sentAt, expiresAt)
    },
    countWrongTry(phone: string): void {
      countTry.run(phone)
    },
    markUsed(phone: string, time: number): void {
      markUsed.run(time, phone)
    },
  }
}
