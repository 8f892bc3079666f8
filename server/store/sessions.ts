// Login sessions. A token is 32 random bytes (base64url), handed to the client once at login or
// registration; the database keeps only its SHA-256, so neither the database nor a log holds a
// usable token. Sessions last a fixed time from their creation.
import { createHash, randomBytes } from 'node:crypto'
import type { DB } from '../db/index'

const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/
const DAY_MS = 24 * 60 * 60 * 1000

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

/** The stored hash of a token of the right shape; null for anything that cannot be a token. */
export function tokenHash(token: unknown): string | null {
  return typeof token === 'string' && TOKEN_SHAPE.test(token) ? hashToken(token) : null
}

export interface SessionStore {
  /** Starts a session and returns its token; the only time the token exists in the clear. */
  createSession(userId: number): string
  /** The user id of a live session, or null; an expired session is deleted on the way. */
  resolveSession(token: unknown): number | null
  deleteSession(token: unknown): void
  /** Ends every session of a user. */
  deleteUserSessions(userId: number): void
}

export function sessionsStore(db: DB, ttlDays: number, now: () => number = Date.now): SessionStore {
  const ttlMs = ttlDays * DAY_MS
  const insert = db.prepare('INSERT INTO sessions (token_hash, user_id, expires_at, created_at) VALUES (?, ?, ?, ?)')
  const find = db.prepare('SELECT user_id, expires_at FROM sessions WHERE token_hash = ?')
  const remove = db.prepare('DELETE FROM sessions WHERE token_hash = ?')
  const removeUser = db.prepare('DELETE FROM sessions WHERE user_id = ?')
  const removeExpired = db.prepare('DELETE FROM sessions WHERE expires_at <= ?')

  return {
    createSession(userId) {
      const token = randomBytes(32).toString('base64url')
      const time = now()
      removeExpired.run(time)
      insert.run(hashToken(token), userId, time + ttlMs, time)
      return token
    },
    resolveSession(token) {
      const hash = tokenHash(token)
      if (!hash) return null
      const row = find.get(hash) as { user_id: number; expires_at: number } | undefined
      if (!row) return null
      if (row.expires_at <= now()) {
        remove.run(hash)
        return null
      }
      return row.user_id
    },
    deleteSession(token) {
      const hash = tokenHash(token)
      if (hash) remove.run(hash)
    },
    deleteUserSessions(userId) {
      removeUser.run(userId)
    },
  }
}
