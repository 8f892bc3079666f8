import type { HttpResult, Platform, UploadProgress } from '../../platform/types'
import { parseAnswer, type Reply } from './answer'
import { toFormBlob, toFormText, type FieldRecord } from './encode'

/** The three kinds of request a screen sends, addressed by endpoint word. */
export interface ServerClient {
  get<T = unknown>(endpoint: string, fields?: FieldRecord): Promise<Reply<T>>
  post<T = unknown>(endpoint: string, fields?: FieldRecord): Promise<Reply<T>>
  /**
   * A form POST of several MB (pictures): the body is built a piece at a time without holding
   * the main thread, and `onProgress` hears how much of it has gone up.
   */
  postLarge<T = unknown>(endpoint: string, fields: FieldRecord, options?: { onProgress?: UploadProgress }): Promise<Reply<T>>
  /** Payment requests: success is HTTP 200, and the answer text is handed on unparsed. */
  postJson(endpoint: string, body: unknown): Promise<Reply<string>>
}

function failed(result: Extract<HttpResult, { ok: false }>): Reply<never> {
  return { ok: false, failure: { reason: result.reason, status: result.status, message: result.message } }
}

function read<T>(result: HttpResult): Reply<T> {
  return result.ok ? parseAnswer<T>(result.text) : failed(result)
}

/** A request a screen sends as it starts, as data: what can be sent before the screen has loaded. */
export interface StartRequest {
  method: 'get' | 'post'
  endpoint: string
  fields?: FieldRecord
}

// Answers to start requests sent ahead of their screen, by the HTTP service that sent them (one
// per platform): each is taken by the first identical request, and only while it is fresh.
const AHEAD_FRESH_MS = 10_000
const sentAhead = new WeakMap<Platform['http'], Map<string, { sentAt: number; result: Promise<HttpResult> }>>()

interface Addressed {
  method: StartRequest['method']
  address: string
  body: string
  /** What an answer sent ahead is kept by: the same endpoint with the same fields. */
  key: string
}

function addressed(serverUrl: string, { method, endpoint, fields = {} }: StartRequest): Addressed {
  const query = method === 'get' ? toFormText(fields) : ''
  const address = serverUrl + endpoint + (query ? `?${query}` : '')
  const body = method === 'get' ? '' : toFormText(fields)
  return { method, address, body, key: `${method} ${address}\n${body}` }
}

function transmit(http: Platform['http'], { method, address, body }: Addressed): Promise<HttpResult> {
  return method === 'get' ? http.get(address) : http.postForm(address, body)
}

/** A plain GET or form POST, answered by an answer sent ahead for the same request if one is fresh. */
function sendPlain(http: Platform['http'], serverUrl: string, request: StartRequest): Promise<HttpResult> {
  const wired = addressed(serverUrl, request)
  const ahead = sentAhead.get(http)
  const waiting = ahead?.get(wired.key)
  if (waiting) {
    ahead!.delete(wired.key)
    if (Date.now() - waiting.sentAt <= AHEAD_FRESH_MS) return waiting.result
  }
  return transmit(http, wired)
}

/**
 * Sends a screen's start requests before its code has arrived; the screen takes each answer when
 * it sends the same request (same endpoint, same fields). Resolves with the answers once all are in.
 */
export function sendAheadOfScreen(platform: Platform, serverUrl: string, requests: readonly StartRequest[]): Promise<Reply[]> {
  const { http } = platform
  const ahead = sentAhead.get(http) ?? new Map()
  sentAhead.set(http, ahead)
  const results = requests.map((request) => {
    const wired = addressed(serverUrl, request)
    const result = transmit(http, wired)
    ahead.set(wired.key, { sentAt: Date.now(), result })
    return result
  })
  return Promise.all(results).then((answers) => answers.map((answer) => read(answer)))
}

/**
 * Requests against `serverUrl`. `alive` tells whether the screen that asked still exists: answers
 * for a screen that was closed or restarted are dropped (their promises never settle).
 */
export function createServerClient(platform: Platform, serverUrl: string, alive: () => boolean = () => true): ServerClient {
  const { http } = platform
  function deliver<T>(pending: Promise<T>): Promise<T> {
    return new Promise((resolve) => {
      void pending.then((value) => {
        if (alive()) resolve(value)
      })
    })
  }
  return {
    get(endpoint, fields = {}) {
      return deliver(sendPlain(http, serverUrl, { method: 'get', endpoint, fields }).then((r) => read(r)))
    },
    post(endpoint, fields = {}) {
      return deliver(sendPlain(http, serverUrl, { method: 'post', endpoint, fields }).then((r) => read(r)))
    },
    postLarge(endpoint, fields, options = {}) {
      return deliver(
        toFormBlob(fields)
          .then((body) => http.postForm(serverUrl + endpoint, body, { onProgress: options.onProgress }))
          .then((r) => read(r)),
      )
    },
    postJson(endpoint, body) {
      return deliver(
        http.postJson(serverUrl + endpoint, JSON.stringify(body)).then((r): Reply<string> => {
          if (!r.ok) return failed(r)
          if (r.status !== 200) return { ok: false, failure: { reason: 'http', status: r.status, message: `HTTP ${r.status}` } }
          return { ok: true, body: r.text }
        }),
      )
    },
  }
}
