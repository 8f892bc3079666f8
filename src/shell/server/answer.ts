/** Why a request produced no answer that a screen can read. */
export interface Failure {
  reason: 'timeout' | 'network' | 'http' | 'parse'
  status?: number
  message: string
}

export type Reply<T = unknown> = { ok: true; body: T } | { ok: false; failure: Failure }

/** What a status answer looks like; endpoint-specific fields stand beside these. */
export interface StatusAnswer {
  status: number | string
  message?: string
  [field: string]: unknown
}

/** A page of a long list. */
export interface PageRecord<T> {
  data: T[]
  last_page: number
  [field: string]: unknown
}

/** The `status` of an answer, accepting the number as text too; undefined for bare answers. */
export function statusOf(body: unknown): number | undefined {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return undefined
  const status = (body as Record<string, unknown>).status
  if (typeof status === 'number') return status
  if (typeof status === 'string' && status.trim() !== '' && Number.isFinite(Number(status))) return Number(status)
  return undefined
}

export function hasStatus(body: unknown, status: number): boolean {
  return statusOf(body) === status
}

export function isSuccess(body: unknown): boolean {
  return hasStatus(body, 1)
}

/** The `message` of a status answer, or '' when there is none. */
export function messageOf(body: unknown): string {
  if (body === null || typeof body !== 'object') return ''
  const message = (body as Record<string, unknown>).message
  return typeof message === 'string' ? message : message === undefined || message === null ? '' : String(message)
}

/** Identifiers arrive as numbers or numeric texts; they are the same when their values are. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false
  const x = String(a).trim()
  const y = String(b).trim()
  if (x === y) return true
  return x !== '' && y !== '' && Number.isFinite(Number(x)) && Number(x) === Number(y)
}

/** Reads an answer body; a body that is not JSON counts as a transport failure. */
export function parseAnswer<T>(text: string): Reply<T> {
  try {
    return { ok: true, body: JSON.parse(text) as T }
  } catch {
    return { ok: false, failure: { reason: 'parse', message: '服务器返回的数据无法解析' } }
  }
}
