// A scripted server for tests. Every request is recorded; answers come from rules the test sets up
// (`respond`, `respondOnce`, `setDefault`) or are given later to a waiting request (`answerPending`),
// so a test can answer several requests in any order. A request nothing answers waits forever, as a
// request to a server that never replies would.

import type { HttpResult, HttpService } from '../types'

// ---------------------------------------------------------------- answers

class RawText {
  constructor(readonly text: string, readonly status: number) {}
}
class HttpStatus {
  constructor(readonly status: number) {}
}
class TransportFailure {
  constructor(readonly reason: 'network' | 'timeout') {}
}

/** An answer the test gives later; every request it was given to is answered at once. */
export class Deferred {
  private readonly waiting: ((answer: FakeAnswer) => void)[] = []
  private given: { answer: FakeAnswer } | undefined

  resolve(answer: FakeAnswer): void {
    if (this.given) throw new Error('this deferred answer has already been given')
    this.given = { answer }
    for (const deliver of this.waiting.splice(0)) deliver(answer)
  }

  /** @internal */
  whenGiven(deliver: (answer: FakeAnswer) => void): void {
    if (this.given) deliver(this.given.answer)
    else this.waiting.push(deliver)
  }
}

/**
 * What the fake server answers: a JSON value (sent as its JSON text with status 200), or one of
 * `rawText(...)`, `httpStatus(...)`, `networkFailure()`, `timeoutFailure()`, `deferred()`, or a
 * function that picks one of these from the request.
 */
export type FakeAnswer = unknown

/** An answer whose body is this exact text, e.g. malformed JSON or a payment order text. */
export function rawText(text: string, status = 200): RawText {
  return new RawText(text, status)
}
/** An HTTP answer with this status and no usable body (500, 404, …). */
export function httpStatus(status: number): HttpStatus {
  return new HttpStatus(status)
}
/** No answer at all: the connection failed. */
export function networkFailure(): TransportFailure {
  return new TransportFailure('network')
}
/** No answer in time. */
export function timeoutFailure(): TransportFailure {
  return new TransportFailure('timeout')
}
/** An answer the test gives later with `.resolve(answer)`. */
export function deferred(): Deferred {
  return new Deferred()
}

function toResult(answer: FakeAnswer): HttpResult {
  if (answer instanceof RawText) {
    return answer.status >= 200 && answer.status < 300
      ? { ok: true, status: answer.status, text: answer.text }
      : { ok: false, reason: 'http', status: answer.status, message: `HTTP ${answer.status}` }
  }
  if (answer instanceof HttpStatus) {
    return { ok: false, reason: 'http', status: answer.status, message: `HTTP ${answer.status}` }
  }
  if (answer instanceof TransportFailure) {
    return { ok: false, reason: answer.reason, message: `fake ${answer.reason} failure` }
  }
  return { ok: true, status: 200, text: JSON.stringify(answer) }
}

// ---------------------------------------------------------------- requests

export interface FakeRequest {
  readonly method: 'GET' | 'POST'
  readonly kind: 'get' | 'form' | 'json'
  readonly url: string
  /** The endpoint word: the last path segment of the address (`http://h/api/login?x=1` → `login`). */
  readonly endpoint: string
  /** The body as sent; '' for a GET. */
  readonly body: string
  /** The form fields (the query fields for a GET) in order, decoded; [] for a JSON POST. */
  readonly fields: [string, string][]
  /** The parsed body of a JSON POST (undefined when it is not JSON or not a JSON POST). */
  readonly json: unknown
  readonly timeoutMs: number | undefined
  /** The value of the first field with this name. */
  field(name: string): string | undefined
  readonly answered: boolean
  /** Answers this request, if it is still waiting. */
  respond(answer: FakeAnswer): void
}

/** An endpoint word, or a test on the whole request. */
export type RequestMatcher = string | ((request: FakeRequest) => boolean)

function matches(matcher: RequestMatcher, request: FakeRequest): boolean {
  return typeof matcher === 'string' ? request.endpoint === matcher : matcher(request)
}

function endpointOf(url: string): string {
  const path = url.split(/[?#]/, 1)[0]
  return path.slice(path.lastIndexOf('/') + 1)
}

function parseFields(text: string): [string, string][] {
  return [...new URLSearchParams(text)]
}

export interface FakeHttp extends HttpService {
  /** Every request so far, oldest first. */
  readonly requests: FakeRequest[]
  requestsTo(matcher: RequestMatcher): FakeRequest[]
  /** The newest request (matching, when a matcher is given). */
  last(matcher?: RequestMatcher): FakeRequest | undefined
  /** Requests still waiting for an answer, oldest first. */
  pending(matcher?: RequestMatcher): FakeRequest[]
  /** Answers every later matching request; a newer rule wins over an older one. */
  respond(matcher: RequestMatcher, answer: FakeAnswer): void
  /** Answers the next matching request only; one-time answers are used in the order they were given, before `respond` rules. */
  respondOnce(matcher: RequestMatcher, answer: FakeAnswer): void
  /** The answer for requests no rule matches; without one they wait forever. */
  setDefault(answer: FakeAnswer | undefined): void
  /** Answers the oldest waiting request that matches; throws when none is waiting. */
  answerPending(matcher: RequestMatcher, answer: FakeAnswer): FakeRequest
}

interface Rule {
  matcher: RequestMatcher
  answer: FakeAnswer
}

export function createFakeHttp(): FakeHttp {
  const requests: FakeRequest[] = []
  const rules: Rule[] = []
  const onceRules: Rule[] = []
  let fallback: { answer: FakeAnswer } | undefined

  function checkAnswer(answer: FakeAnswer): void {
    if (answer === undefined) throw new Error('a fake answer must not be undefined')
  }

  function pickAnswer(request: FakeRequest): { answer: FakeAnswer } | undefined {
    const once = onceRules.findIndex((rule) => matches(rule.matcher, request))
    if (once >= 0) return { answer: onceRules.splice(once, 1)[0].answer }
    for (let i = rules.length - 1; i >= 0; i--) {
      if (matches(rules[i].matcher, request)) return { answer: rules[i].answer }
    }
    return fallback
  }

  function send(
    method: 'GET' | 'POST',
    kind: FakeRequest['kind'],
    url: string,
    body: string,
    timeoutMs: number | undefined,
  ): Promise<HttpResult> {
    let deliver!: (result: HttpResult) => void
    const result = new Promise<HttpResult>((resolve) => (deliver = resolve))
    let answered = false

    const give = (answer: FakeAnswer): void => {
      if (answered) return
      if (typeof answer === 'function') answer = (answer as (r: FakeRequest) => FakeAnswer)(request)
      checkAnswer(answer)
      if (answer instanceof Deferred) {
        answer.whenGiven(give)
        return
      }
      answered = true
      deliver(toResult(answer))
    }

    let json: unknown
    if (kind === 'json') {
      try {
        json = JSON.parse(body)
      } catch {
        json = undefined
      }
    }
    const fields = kind === 'json' ? [] : parseFields(kind === 'get' ? (url.split('?')[1] ?? '').split('#')[0] : body)
    const request: FakeRequest = {
      method,
      kind,
      url,
      endpoint: endpointOf(url),
      body,
      fields,
      json,
      timeoutMs,
      field: (name) => fields.find(([n]) => n === name)?.[1],
      get answered() {
        return answered
      },
      respond: give,
    }
    requests.push(request)
    const picked = pickAnswer(request)
    if (picked) give(picked.answer)
    return result
  }

  const pendingOf = (matcher?: RequestMatcher) =>
    requests.filter((r) => !r.answered && (matcher === undefined || matches(matcher, r)))

  return {
    get: (url, options) => send('GET', 'get', url, '', options?.timeoutMs),
    postForm: (url, body, options) => {
      if (typeof body === 'string') return send('POST', 'form', url, body, options?.timeoutMs)
      // A body built as a Blob is read first; the whole of it counts as sent at once.
      return body.text().then((text) => {
        options?.onProgress?.(body.size, body.size)
        return send('POST', 'form', url, text, options?.timeoutMs)
      })
    },
    postJson: (url, body, options) => send('POST', 'json', url, body, options?.timeoutMs),
    requests,
    requestsTo: (matcher) => requests.filter((r) => matches(matcher, r)),
    last: (matcher) => [...requests].reverse().find((r) => matcher === undefined || matches(matcher, r)),
    pending: pendingOf,
    respond(matcher, answer) {
      checkAnswer(answer)
      rules.push({ matcher, answer })
    },
    respondOnce(matcher, answer) {
      checkAnswer(answer)
      onceRules.push({ matcher, answer })
    },
    setDefault(answer) {
      fallback = answer === undefined ? undefined : { answer }
    },
    answerPending(matcher, answer) {
      const request = pendingOf(matcher)[0]
      if (!request) throw new Error(`no request is waiting that matches ${String(matcher)}`)
      request.respond(answer)
      return request
    },
  }
}
