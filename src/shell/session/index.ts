// The user's session as the client keeps it: the token in the local store, the user record the
// server answers `get_user` with, the store record kept beside it, and the "login expired" answer.
// Every screen reads and changes the session through these; what a screen does when its request
// meets an expired session stays its own choice.

import type { KeyValueStore } from '../../platform/types'
import type { ImageRecord } from '../image'
import { statusOf } from '../server/answer'
import type { AnyScreenContext } from '../windows/screen'

/** Local store keys of the session. */
export const SESSION_KEYS = { token: 'token', phone: 'phone', storeRecord: 'shopInf' } as const

/** The answer status of a request whose token is missing, unknown or expired. */
export const SESSION_EXPIRED_STATUS = 999
/** What most screens tell the user when the session has expired. */
export const SESSION_EXPIRED = '登录过期,请重新登录'

/** The user's store as the client reads it; kept in the local store under `shopInf`. */
export interface StoreRecord {
  id: number | string
  name: string
  status: number | string
  reason?: string
  [field: string]: unknown
}

/** The user record of `get_user`. */
export interface UserRecord {
  phone: string
  nick_name?: string | null
  avatar?: ImageRecord | null
  is_real: number | string
  real_name?: string
  id_card_num?: string
  id_card_img_face?: ImageRecord | null
  id_card_img_back?: ImageRecord | null
  reason?: string
  test_time?: number
  shop?: StoreRecord | null
  [field: string]: unknown
}

/** The token of the session, '' when there is none. */
export function readToken(local: KeyValueStore): string {
  return local.getItem(SESSION_KEYS.token) ?? ''
}

/** Keeps the token of a successful login or registration answer. */
export function saveToken(local: KeyValueStore, answer: unknown): void {
  const token = answer !== null && typeof answer === 'object' ? (answer as { token?: unknown }).token : undefined
  local.setItem(SESSION_KEYS.token, String(token ?? ''))
}

/**
 * Ends the session for every screen started from now on. The whole local store goes with it:
 * nothing of one user's is left for the next.
 */
export function clearSession(local: KeyValueStore): void {
  local.clear()
}

/** Whether an answer says the session has expired. */
export function isSessionExpired(body: unknown): boolean {
  return statusOf(body) === SESSION_EXPIRED_STATUS
}

/** A bare user record (not a status answer). */
export function isUserRecord(body: unknown): body is UserRecord {
  return body !== null && typeof body === 'object' && !Array.isArray(body) && statusOf(body) === undefined
}

/**
 * Keeps what other screens read of the user record: the phone number (when asked) and the store
 * record. A user without a store keeps whatever store record was kept before.
 */
export function saveUserRecord(local: KeyValueStore, record: UserRecord, options: { phone: boolean }): void {
  if (options.phone) local.setItem(SESSION_KEYS.phone, String(record.phone ?? ''))
  if (record.shop !== null && record.shop !== undefined) local.setItem(SESSION_KEYS.storeRecord, JSON.stringify(record.shop))
}

/** The phone number of the latest user record shown, '' when none was. */
export function readPhone(local: KeyValueStore): string {
  return local.getItem(SESSION_KEYS.phone) ?? ''
}

/** The kept store record, or null when none is kept or it is unreadable. */
export function readStoreRecord(local: KeyValueStore): StoreRecord | null {
  const text = local.getItem(SESSION_KEYS.storeRecord)
  if (text === null) return null
  try {
    const value: unknown = JSON.parse(text)
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as StoreRecord) : null
  } catch {
    return null
  }
}

/**
 * For actions that need a session: true when the screen started with a token; otherwise opens the
 * login window and returns false.
 */
export function requireLogin(ctx: Pick<AnyScreenContext, 'app' | 'openOwnWin'>): boolean {
  if (ctx.app.token) return true
  ctx.openOwnWin('login')
  return false
}
