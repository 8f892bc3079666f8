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
      const query = toFormText(fields)
      return deliver(http.get(serverUrl + endpoint + (query ? `?${query}` : '')).then((r) => read(r)))
    },
    post(endpoint, fields = {}) {
      return deliver(http.postForm(serverUrl + endpoint, toFormText(fields)).then((r) => read(r)))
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
