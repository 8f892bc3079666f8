// The session a request carries in its `token` field (the sessions themselves are in
// store/sessions.ts).
import type { FastifyRequest } from 'fastify'
import { Refusal, STATUS_SESSION_EXPIRED } from './http/answers'
import type { Fields } from './http/fields'

export const SESSION_EXPIRED_MESSAGE = '登录过期,请重新登录'

/**
 * The user of a route that needs a session, from the request's `token` field. A missing, unknown
 * or expired token refuses the request with the answer the client reads as "log in again".
 */
export function requireUser(request: FastifyRequest, fields: Fields): number {
  const userId = request.server.store.sessions.resolveSession(fields.token)
  if (userId === null) throw new Refusal(SESSION_EXPIRED_MESSAGE, STATUS_SESSION_EXPIRED)
  return userId
}

/** The user of a route that works with or without a session; null when there is none. */
export function optionalUser(request: FastifyRequest, fields: Fields): number | null {
  return request.server.store.sessions.resolveSession(fields.token)
}
