// Requests to the server over fetch. Every failure becomes a result the screen can act on: a request
// never throws. No cookies and no headers of our own: the session travels as a form field.

import type { HttpResult, HttpService, UploadProgress } from '../types'

/** Time-outs chosen for phones on a poor mobile network. */
export const TIMEOUTS = {
  getMs: 15_000,
  postFormMs: 20_000,
  postJsonMs: 20_000,
  /** Picture uploads are sent as form bodies of tens of MB; allow for a slow 3G uplink. */
  uplinkBytesPerSecond: 64 * 1024,
  maxMs: 10 * 60_000,
}

const FORM_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8'
const JSON_TYPE = 'application/json; charset=UTF-8'

/** Time allowed for a form POST: the base time plus the time to push the body up a slow uplink. */
export function formPostTimeout(body: string | Blob): number {
  // Form bodies are percent-encoded ASCII, so their length is their size in bytes.
  const size = typeof body === 'string' ? body.length : body.size
  const uploadMs = Math.round((size / TIMEOUTS.uplinkBytesPerSecond) * 1000)
  return Math.min(TIMEOUTS.postFormMs + uploadMs, TIMEOUTS.maxMs)
}

async function request(url: string, init: RequestInit, timeoutMs: number): Promise<HttpResult> {
  const controller = new AbortController()
  let timer: ReturnType<typeof setTimeout> | undefined
  // Raced against the whole exchange, so that an answer whose body stalls times out as well.
  const timeout = new Promise<HttpResult>((resolve) => {
    timer = setTimeout(() => {
      resolve({ ok: false, reason: 'timeout', message: `no answer within ${timeoutMs} ms` })
      controller.abort()
    }, timeoutMs)
  })
  const exchange = (async (): Promise<HttpResult> => {
    try {
      const response = await fetch(url, { ...init, credentials: 'omit', signal: controller.signal })
      if (!response.ok) {
        void response.body?.cancel().catch(() => {})
        return { ok: false, reason: 'http', status: response.status, message: `HTTP ${response.status}` }
      }
      return { ok: true, status: response.status, text: await response.text() }
    } catch (error) {
      return { ok: false, reason: 'network', message: error instanceof Error ? error.message : String(error) }
    }
  })()
  try {
    return await Promise.race([exchange, timeout])
  } finally {
    clearTimeout(timer)
  }
}

/**
 * A form POST whose upload is followed (fetch cannot tell how much of a body has gone up): for
 * the large picture forms, whose sending takes a while.
 */
function postWithProgress(url: string, body: string | Blob, timeoutMs: number, onProgress: UploadProgress): Promise<HttpResult> {
  return new Promise((resolve) => {
    const xhr = new XMLHttpRequest()
    const total = typeof body === 'string' ? body.length : body.size
    xhr.open('POST', url)
    xhr.setRequestHeader('content-type', FORM_TYPE)
    xhr.withCredentials = false
    xhr.timeout = timeoutMs
    xhr.upload.onprogress = (event) => onProgress(event.loaded, event.lengthComputable ? event.total : total)
    xhr.onload = () => {
      if (xhr.status >= 200 && xhr.status < 300) resolve({ ok: true, status: xhr.status, text: xhr.responseText })
      else resolve({ ok: false, reason: 'http', status: xhr.status, message: `HTTP ${xhr.status}` })
    }
    xhr.onerror = () => resolve({ ok: false, reason: 'network', message: 'network error' })
    xhr.onabort = () => resolve({ ok: false, reason: 'network', message: 'aborted' })
    xhr.ontimeout = () => resolve({ ok: false, reason: 'timeout', message: `no answer within ${timeoutMs} ms` })
    xhr.send(body)
  })
}

export function createBrowserHttp(): HttpService {
  return {
    get(url, options) {
      return request(url, { method: 'GET' }, options?.timeoutMs ?? TIMEOUTS.getMs)
    },
    postForm(url, body, options) {
      const timeoutMs = options?.timeoutMs ?? formPostTimeout(body)
      if (options?.onProgress) return postWithProgress(url, body, timeoutMs, options.onProgress)
      return request(
        url,
        { method: 'POST', headers: { 'content-type': FORM_TYPE }, body },
        timeoutMs,
      )
    },
    postJson(url, body, options) {
      return request(
        url,
        { method: 'POST', headers: { 'content-type': JSON_TYPE }, body },
        options?.timeoutMs ?? TIMEOUTS.postJsonMs,
      )
    },
  }
}
