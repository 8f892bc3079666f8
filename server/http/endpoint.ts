// Declaring API endpoints. Every endpoint is /api/<word> and accepts the same fields as a GET
// query, a form POST or (for the payment requests) a JSON POST; the handler sees them as one
// record and returns the answer (a status answer, a bare value or a page record).
//
// Each declaration is also recorded on the app (`app.endpoints`), with its method, body limit and
// the ids it owns, so that the standing test sweeps walk every endpoint without a list of their own.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { guardLargeBody } from './bodies'
import type { AnswerSchema } from './answers'
import { BadRequest, queryFailure } from './forms'
import type { Fields } from './fields'
import { isRecord, observeFields, type FieldObserver } from './fields'

/** Body limit of ordinary requests: lists and texts, no pictures. */
export const DEFAULT_BODY_LIMIT = 256 * 1024
/**
 * Requests that carry 480-pixel pictures (the avatar at full JPEG quality, identity and licence
 * photos): a few hundred KB of JPEG, a third more as Base64, and percent escapes on top.
 */
export const PICTURE_BODY_LIMIT = 3 * 1024 * 1024
/**
 * The goods publication with full-size pictures: a phone photo of 4032 × 3024 as a JPEG at
 * quality 0.7 is 1–3 MB, and one publication carries up to 16 of them (a cover, 5 banner and 10
 * detail pictures) as Base64 text, whose "+" and "/" the form encoding turns into three
 * characters each, beside a few KB of texts and combinations.
 */
export const GOODS_PICTURE_BUDGET_BYTES = 3 * 1024 * 1024
export const GOODS_PICTURES_PER_REQUEST = 16
export const GOODS_BODY_LIMIT =
  Math.ceil(GOODS_PICTURES_PER_REQUEST * Math.ceil(GOODS_PICTURE_BUDGET_BYTES / 3) * 4 * (1 + (2 * 2) / 64)) + DEFAULT_BODY_LIMIT

/** The type Fastify gives a JSON answer. */
const JSON_TYPE = 'application/json; charset=utf-8'

export type EndpointMethod = 'GET' | 'POST'

/**
 * Kinds of things that belong to a user; an endpoint names the id fields it reads that point at
 * one (`owns: { order_id: 'order' }`), and the access sweep tries another user's id on each.
 */
export type OwnedKind = 'order' | 'address' | 'cart_entry' | 'goods' | 'store' | 'account' | 'bill' | 'delivery' | 'delivery_address'

export interface EndpointOptions {
  /**
   * The method the endpoint answers; POST unless given. A GET endpoint also answers HEAD; a POST
   * endpoint answers nothing else, so a link or a prefetch cannot make it act.
   */
  method?: EndpointMethod | readonly EndpointMethod[]
  /** Largest body accepted, in bytes (DEFAULT_BODY_LIMIT unless given); see guardLargeBody. */
  bodyLimit?: number
  /**
   * Id fields that name a thing of the caller's own, by kind. Id fields that name shared things
   * (a category, a goods item seen by any shopper) are listed with `shared` instead.
   */
  owns?: Readonly<Record<string, OwnedKind>>
  shared?: readonly string[]
  /**
   * The schema of the handler's answer, for the catalogue reads every shopper makes all the
   * time: the answer is written by a serializer made from it once (two to three times as fast as
   * JSON.stringify on a page of goods), with the same text. Refusals are written as usual.
   */
  answer?: AnswerSchema
}

export type EndpointHandler = (fields: Fields, request: FastifyRequest, reply: FastifyReply) => unknown

export interface EndpointDeclaration {
  word: string
  url: string
  methods: readonly EndpointMethod[]
  bodyLimit: number
  owns: Readonly<Record<string, OwnedKind>>
  shared: readonly string[]
}

export interface EndpointRegistry {
  readonly declarations: EndpointDeclaration[]
  /** Set by tests to learn which fields each endpoint reads and how; unset in service. */
  observer: ((word: string) => FieldObserver) | null
}

declare module 'fastify' {
  interface FastifyInstance {
    endpoints: EndpointRegistry
  }
}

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

/** Called once by buildServer, before the routes are registered. */
export function createEndpointRegistry(app: FastifyInstance): void {
  const registry: EndpointRegistry = { declarations: [], observer: null }
  app.decorate('endpoints', registry)
}

export function endpoint(
  app: FastifyInstance,
  word: string,
  handler: EndpointHandler,
  options: EndpointOptions = {},
): void {
  const url = endpointUrl(word)
  const methods: readonly EndpointMethod[] = typeof options.method === 'string' ? [options.method] : (options.method ?? ['POST'])
  const bodyLimit = options.bodyLimit ?? DEFAULT_BODY_LIMIT
  const registry = app.endpoints
  registry.declarations.push({ word, url, methods, bodyLimit, owns: options.owns ?? {}, shared: options.shared ?? [] })
  const answerSchema = options.answer
  // Made on the first answer, so that a start does not pay for endpoints not yet asked.
  let serialize: ((answer: unknown) => string) | null = null
  const written = (answer: unknown, reply: FastifyReply): unknown => {
    if (answer === undefined || answer === reply) return answer
    serialize ??= reply.compileSerializationSchema(answerSchema!) as (answer: unknown) => string
    reply.type(JSON_TYPE)
    return serialize(answer)
  }
  const answerOf = (request: FastifyRequest, reply: FastifyReply): unknown => {
    const fields = requestFields(request)
    const observer = registry.observer?.(word)
    return handler(observer ? observeFields(fields, observer) : fields, request, reply)
  }
  app.route({
    method: [...methods],
    url,
    bodyLimit,
    preParsing: bodyLimit > DEFAULT_BODY_LIMIT ? guardLargeBody(DEFAULT_BODY_LIMIT, bodyLimit) : undefined,
    handler: answerSchema
      ? // The catalogue reads answer at once: their text goes back to the framework as it is,
        // which sends it there and then, without a promise to wait on and a turn of the queue
        // for each answer. Anything else (an answer still to come, a reply the handler sent
        // itself) is handed over as an async handler's result, as for the other endpoints.
        (request, reply) => {
          const answer = answerOf(request, reply)
          if (answer instanceof Promise) return answer.then((value) => written(value, reply))
          const text = written(answer, reply)
          return typeof text === 'string' ? text : Promise.resolve(text)
        }
      : async (request, reply) => answerOf(request, reply),
  })
}
