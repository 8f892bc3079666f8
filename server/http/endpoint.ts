// Declaring API endpoints. Every endpoint is /api/<word> and accepts the same fields as a GET
// query, a form POST or (for the payment requests) a JSON POST; the handler sees them as one
// record and returns the answer (a status answer, a bare value or a page record).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { BadRequest, queryFailure } from './forms'
import type { Fields } from './fields'
import { isRecord } from './fields'

/** Body limit of ordinary requests. */
export const DEFAULT_BODY_LIMIT = 1024 * 1024
/**
 * Body limit of requests that carry pictures: a goods publication with full-size pictures is up
 * to 30 MB of Base64 text, and form encoding adds percent escapes on top.
 */
export const PICTURE_BODY_LIMIT = 48 * 1024 * 1024

export interface EndpointOptions {
  /** The request carries encoded pictures, so it gets the large body limit. */
  pictures?: boolean
}

export type EndpointHandler = (fields: Fields, request: FastifyRequest, reply: FastifyReply) => unknown

const WORD = /^[A-Za-z][A-Za-z0-9_]*$/

export function endpointUrl(word: string): string {
  if (!WORD.test(word)) throw new Error(`Endpoint word must be letters, digits and "_": ${word}`)
  return `/api/${word}`
}

/** The request's fields: the query of a GET, the body of a POST. */
export function requestFields(request: FastifyRequest): Fields {
  if (request.method === 'GET' || request.method === 'HEAD') {
    const failure = queryFailure(request.query)
    if (failure) throw failure
    return isRecord(request.query) ? request.query : {}
  }
  const body = request.body
  if (body === undefined || body === null || body === '') return {}
  if (!isRecord(body)) throw new BadRequest('请求格式错误')
  return body
}

export function endpoint(
  app: FastifyInstance,
  word: string,
  handler: EndpointHandler,
  options: EndpointOptions = {},
): void {
  app.route({
    method: ['GET', 'POST'],
    url: endpointUrl(word),
    bodyLimit: options.pictures ? PICTURE_BODY_LIMIT : DEFAULT_BODY_LIMIT,
    handler: async (request, reply) => handler(requestFields(request), request, reply),
  })
}
