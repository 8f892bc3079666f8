// Large request bodies. The endpoints whose limit is above the ordinary one (pictures) would
// otherwise read tens of MB for anyone before the handler looks at the session. So a large body
// is read only when
// - it is a form body (nothing else the client sends is large),
// - the session token, in the query or anywhere among the fields of the form, names a live
//   session, and
// - one of a few slots is free: further large bodies wait in a short queue without being read
//   (the connection's flow control holds them back), and beyond the queue are refused.
// A token among the first fields is checked before a slot is taken, so a dead session costs no
// more than the head of its body. A form that sends its pictures first (the goods publication
// keeps `detail` and `banner` ahead of `token`) is read inside a slot, field by field, until its
// token has come: a dead one stops the reading there, and so do the body limit, a stalled upload
// and an upload that takes longer than any phone would.
// A small body on such an endpoint goes through as on any other.
import type { FastifyReply, FastifyRequest, preParsingAsyncHookHandler } from 'fastify'
import { PassThrough, type Readable } from 'node:stream'
import { SESSION_EXPIRED_MESSAGE } from '../sessions'
import { fail, statusAnswer, STATUS_SESSION_EXPIRED } from './answers'

/** Large bodies read at the same time, and large requests that may wait for a slot. */
export const LARGE_BODY_SLOTS = 2
export const LARGE_BODY_QUEUE = 8
/** How much of a form body is read to find its token before a slot is taken. */
export const TOKEN_SEARCH_BYTES = 64 * 1024
/** A large upload that sends nothing for this long is dropped. */
export const LARGE_BODY_IDLE_MS = 30_000
/** And one that has not finished after this long (a slow 3G uplink needs a few minutes). */
export const LARGE_BODY_MAX_MS = 10 * 60_000

/** A counting semaphore whose waiters are served in order. */
export class Slots {
  private free: number
  private readonly waiting: (() => void)[] = []

  constructor(
    size: number,
    private readonly queueLength: number,
  ) {
    this.free = size
  }

  /** Resolves with a release function, or with null when the queue is full. */
  async take(): Promise<(() => void) | null> {
    if (this.free > 0) this.free--
    else if (this.waiting.length >= this.queueLength) return null
    else await new Promise<void>((resolve) => this.waiting.push(resolve))
    let released = false
    return () => {
      if (released) return
      released = true
      const next = this.waiting.shift()
      if (next) next()
      else this.free++
    }
  }
}

/**
 * Finds the first `token` field of a form body as it streams past, chunk by chunk, without
 * keeping more than the field name and the token being read. Other fields (pictures of several
 * MB) are skipped to their next "&".
 */
export class FormTokenScanner {
  /** The name of the field being read, while it is short enough to be `token`. */
  private name = ''
  private state: 'name' | 'skip' | 'value' = 'name'
  private value = ''
  private found: string | null | undefined = undefined
  private static readonly MAX_TOKEN_CHARS = 512

  /** The token's raw (still escaped) text once its field has ended; undefined until then. */
  get result(): string | null | undefined {
    return this.found
  }

  /** Reads on through a chunk; the decoded token (or null when it cannot be read) once its field has ended. */
  push(chunk: Buffer): string | null | undefined {
    let i = 0
    while (i < chunk.length && this.found === undefined) {
      if (this.state === 'skip') {
        const amp = chunk.indexOf(0x26, i)
        if (amp === -1) return undefined
        this.state = 'name'
        this.name = ''
        i = amp + 1
        continue
      }
      const byte = chunk[i++]
      if (this.state === 'name') {
        if (byte === 0x3d /* = */) {
          if (this.name === 'token') {
            this.state = 'value'
            this.value = ''
          } else this.state = 'skip'
        } else if (byte === 0x26 /* & */) this.name = ''
        else {
          this.name += String.fromCharCode(byte)
          if (this.name.length > 5) this.state = 'skip'
        }
      } else if (byte === 0x26) this.finish()
      else {
        this.value += String.fromCharCode(byte)
        if (this.value.length > FormTokenScanner.MAX_TOKEN_CHARS) this.found = null
      }
    }
    return this.found
  }

  /** The body has ended: a token field still open ends with it. */
  end(): string | null {
    if (this.found === undefined) {
      if (this.state === 'value') this.finish()
      else this.found = null
    }
    return this.found ?? null
  }

  private finish(): void {
    try {
      this.found = decodeURIComponent(this.value.replace(/\+/g, ' '))
    } catch {
      this.found = null
    }
  }
}

interface BodyRead {
  chunks: Buffer[]
  length: number
  ended: boolean
  /** Why the reading stopped early: too large, stalled or too slow, or the client went away. */
  failure?: 'limit' | 'idle' | 'slow' | 'aborted'
}

/**
 * Reads from a stream until `enough` says so (given each chunk) or the stream ends, holding what
 * was read. Stops at `limit` bytes, after `idleMs` without data and at `deadline` (ms since the
 * epoch).
 */
function readWhile(
  stream: Readable,
  enough: (chunk: Buffer, length: number) => boolean,
  bounds: { limit: number; idleMs: number; deadline: number },
): Promise<BodyRead> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = []
    let length = 0
    let idle: ReturnType<typeof setTimeout> | undefined
    let overall: ReturnType<typeof setTimeout> | undefined
    const done = (ended: boolean, failure?: BodyRead['failure']) => {
      clearTimeout(idle)
      clearTimeout(overall)
      stream.off('data', onData)
      stream.off('end', onEnd)
      stream.off('error', onError)
      stream.off('close', onClose)
      stream.pause()
      resolve({ chunks, length, ended, failure })
    }
    const armIdle = () => {
      clearTimeout(idle)
      idle = setTimeout(() => done(false, 'idle'), bounds.idleMs)
    }
    const onData = (chunk: Buffer) => {
      chunks.push(chunk)
      length += chunk.length
      if (length > bounds.limit) return done(false, 'limit')
      if (enough(chunk, length)) return done(false)
      armIdle()
    }
    const onEnd = () => done(true)
    const onError = () => done(false, 'aborted')
    const onClose = () => done(false, 'aborted')
    stream.on('data', onData)
    stream.on('end', onEnd)
    stream.on('error', onError)
    stream.on('close', onClose)
    armIdle()
    overall = setTimeout(() => done(false, 'slow'), Math.max(0, bounds.deadline - Date.now()))
    stream.resume()
  })
}

function refuseAndClose(reply: FastifyReply, httpStatus: number, answer: object): FastifyReply {
  // The rest of the body is never read: the connection goes with the answer.
  reply.header('connection', 'close')
  return reply.code(httpStatus).type('application/json; charset=utf-8').send(answer)
}

/** How much of a refused body is read and dropped while its answer goes out, and for how long. */
export const DROP_BYTES = 4 * 1024 * 1024
export const DROP_MS = 5000

/**
 * Reads and drops the rest of a refused body, so that a client still sending sees the answer
 * instead of a reset connection; past DROP_BYTES or DROP_MS the connection is cut.
 */
function dropRest(payload: Readable): void {
  let dropped = 0
  const cut = () => {
    clearTimeout(timer)
    payload.off('data', onData)
    payload.destroy()
  }
  const onData = (chunk: Buffer) => {
    dropped += chunk.length
    if (dropped > DROP_BYTES) cut()
  }
  const timer = setTimeout(cut, DROP_MS)
  timer.unref()
  payload.on('data', onData)
  payload.once('end', () => clearTimeout(timer))
  payload.on('error', () => clearTimeout(timer))
  payload.resume()
}

const slots = new WeakMap<object, Slots>()

/** The slots of one server. */
function slotsOf(request: FastifyRequest): Slots {
  let own = slots.get(request.server)
  if (!own) {
    own = new Slots(LARGE_BODY_SLOTS, LARGE_BODY_QUEUE)
    slots.set(request.server, own)
  }
  return own
}

const READ_FAILURES = {
  limit: [413, '请求内容过大'],
  idle: [408, '请求超时'],
  slow: [408, '请求超时'],
  aborted: [400, '请求已中断'],
} as const

/** The preParsing hook of endpoints whose body limit (`bodyLimit`) is above `ordinaryLimit`. */
export function guardLargeBody(ordinaryLimit: number, bodyLimit: number): preParsingAsyncHookHandler {
  return async function (request, reply, payload) {
    const declared = Number(request.headers['content-length'])
    if (Number.isFinite(declared) && declared <= ordinaryLimit) return payload
    const type = String(request.headers['content-type'] ?? '')
    if (!/^application\/x-www-form-urlencoded\b/i.test(type)) {
      return refuseAndClose(reply, 413, fail('请求内容过大'))
    }
    const started = Date.now()
    const bounds = { limit: bodyLimit, idleMs: LARGE_BODY_IDLE_MS, deadline: started + LARGE_BODY_MAX_MS }
    const expired = () => {
      dropRest(payload)
      return refuseAndClose(reply, 200, statusAnswer(STATUS_SESSION_EXPIRED, SESSION_EXPIRED_MESSAGE))
    }
    const failed = (failure: NonNullable<BodyRead['failure']>) => {
      dropRest(payload)
      const [code, message] = READ_FAILURES[failure]
      return refuseAndClose(reply, code, fail(message))
    }
    const live = (token: string | null | undefined) => request.server.store.sessions.resolveSession(token ?? null) !== null

    // The head: a token in the query or among the first fields decides before a slot is taken.
    const scanner = new FormTokenScanner()
    const fromQuery = (request.query as Record<string, unknown> | undefined)?.token
    const queryToken = typeof fromQuery === 'string' && fromQuery !== '' ? fromQuery : undefined
    const head = await readWhile(
      payload,
      (chunk, length) => (queryToken === undefined && scanner.push(chunk) !== undefined) || length >= TOKEN_SEARCH_BYTES,
      bounds,
    )
    if (head.failure) return failed(head.failure)
    let token = queryToken ?? scanner.result
    if (token === undefined && head.ended) token = scanner.end()
    if (token !== undefined && !live(token)) return expired()

    const release = await slotsOf(request).take()
    if (!release) {
      dropRest(payload)
      return refuseAndClose(reply, 503, fail('服务器繁忙,请稍后再试'))
    }
    // The client may have gone while it waited: its slot is free again at once.
    if (request.raw.socket?.destroyed) {
      release()
      payload.destroy()
      return refuseAndClose(reply, 400, fail('请求已中断'))
    }
    // Closed when the answer is sent and when the client goes away first.
    reply.raw.once('close', release)

    const chunks = head.chunks
    let ended = head.ended
    if (token === undefined) {
      // The token comes after the pictures: read on (holding the body, which is parsed next
      // anyway) until its field has ended.
      const rest = await readWhile(payload, (chunk) => scanner.push(chunk) !== undefined, { ...bounds, limit: bodyLimit - head.length })
      if (rest.failure) return failed(rest.failure)
      chunks.push(...rest.chunks)
      ended = rest.ended
      token = scanner.result ?? (ended ? scanner.end() : null)
      if (!live(token)) return expired()
    }

    // What was read so far, then the rest of the body as it comes.
    const whole = new PassThrough()
    for (const chunk of chunks) whole.write(chunk)
    if (ended) whole.end()
    else {
      payload.pipe(whole)
      payload.on('error', (error) => whole.destroy(error))
      payload.resume()
    }
    return whole
  }
}
