// Large request bodies. The endpoints whose limit is above the ordinary one (pictures) would
// otherwise read tens of MB for anyone before the handler looks at the session. So a large body
// is read only when
// - it is a form body (nothing else the client sends is large),
// - the session token, in the query or among the first fields of the form, names a live session
//   (the client sends `token` ahead of its pictures), and
// - one of a few slots is free: further large bodies wait in a short queue without being read
//   (the connection's flow control holds them back), and beyond the queue are refused.
// A small body on such an endpoint goes through as on any other.
import type { FastifyReply, FastifyRequest, preParsingAsyncHookHandler } from 'fastify'
import { PassThrough, type Readable } from 'node:stream'
import { SESSION_EXPIRED_MESSAGE } from '../sessions'
import { fail, statusAnswer, STATUS_SESSION_EXPIRED } from './answers'

/** Large bodies read at the same time, and large requests that may wait for a slot. */
export const LARGE_BODY_SLOTS = 2
export const LARGE_BODY_QUEUE = 8
/** How much of a form body is read to find its token. */
export const TOKEN_SEARCH_BYTES = 64 * 1024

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

/** The value of the first `token` field among the complete fields of a form body's head. */
export function tokenInFormHead(head: string, complete: boolean): string | null {
  const parts = head.split('&')
  if (!complete) parts.pop()
  for (const part of parts) {
    const eq = part.indexOf('=')
    const name = eq === -1 ? part : part.slice(0, eq)
    if (name !== 'token') continue
    try {
      return decodeURIComponent(part.slice(eq + 1).replace(/\+/g, ' '))
    } catch {
      return null
    }
  }
  return null
}

/** Reads up to `bytes` from the start of a stream; `ended` when the stream had no more. */
function readHead(stream: Readable, bytes: number): Promise<{ chunks: Buffer[]; length: number; ended: boolean }> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let length = 0
    const done = (ended: boolean) => {
      stream.off('data', onData)
      stream.off('end', onEnd)
      stream.off('error', onError)
      stream.pause()
      resolve({ chunks, length, ended })
    }
    const onData = (chunk: Buffer) => {
      chunks.push(chunk)
      length += chunk.length
      if (length >= bytes) done(false)
    }
    const onEnd = () => done(true)
    const onError = (error: Error) => {
      stream.off('data', onData)
      stream.off('end', onEnd)
      reject(error)
    }
    stream.on('data', onData)
    stream.on('end', onEnd)
    stream.on('error', onError)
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

/** The preParsing hook of endpoints whose body limit is above `ordinaryLimit`. */
export function guardLargeBody(ordinaryLimit: number): preParsingAsyncHookHandler {
  return async function (request, reply, payload) {
    const declared = Number(request.headers['content-length'])
    if (Number.isFinite(declared) && declared <= ordinaryLimit) return payload
    const type = String(request.headers['content-type'] ?? '')
    if (!/^application\/x-www-form-urlencoded\b/i.test(type)) {
      return refuseAndClose(reply, 413, fail('请求内容过大'))
    }

    const head = await readHead(payload, TOKEN_SEARCH_BYTES)
    const buffered = Buffer.concat(head.chunks, head.length)
    const fromQuery = (request.query as Record<string, unknown> | undefined)?.token
    const token = typeof fromQuery === 'string' && fromQuery !== '' ? fromQuery : tokenInFormHead(buffered.toString('latin1'), head.ended)
    if (request.server.store.sessions.resolveSession(token) === null) {
      dropRest(payload)
      return refuseAndClose(reply, 200, statusAnswer(STATUS_SESSION_EXPIRED, SESSION_EXPIRED_MESSAGE))
    }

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

    // The head read so far, then the rest of the body as it comes.
    const whole = new PassThrough()
    whole.write(buffered)
    if (head.ended) whole.end()
    else {
      payload.pipe(whole)
      payload.on('error', (error) => whole.destroy(error))
      payload.resume()
    }
    return whole
  }
}
