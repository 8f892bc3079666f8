// Attempt limits (wrong passwords, SMS codes sent), counted by @fastify/rate-limit. Its counters
// live in a store of ours that reads the server's clock, so a test moves time instead of waiting,
// whose wait after the limit grows with every further attempt (up to a day, or a limit's own
// ceiling), and which can take
// back an attempt that turned out to be allowed (a right password).
import rateLimit, { normalizeIP, type RateLimitOptions } from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest } from 'fastify'

const MAX_WAIT_MS = 24 * 60 * 60 * 1000
/** Subjects counted at once; beyond it the oldest are forgotten. */
const MAX_ENTRIES = 100_000

interface Entry {
  count: number
  startMs: number
  ttlMs: number
}

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void

interface StoreOptions {
  exponentialBackoff?: boolean
  /** The longest a growing wait becomes. */
  maxWaitMs?: number
  /** The limit's name (createThrottle), under which its store is found again. */
  throttle?: string
}

interface Counters {
  /** Takes back one counted attempt. */
  forgive(key: string): void
  /** Forgets every attempt. */
  clear(key: string): void
}

/**
 * The counters, one class per server (the plugin constructs its store itself); `byName` gets the
 * store of each named limit.
 */
function clockedStore(now: () => number, byName: Map<string, Counters>) {
  return class ClockedStore implements Counters {
    private readonly entries = new Map<string, Entry>()
    constructor(private readonly options: StoreOptions = {}) {
      if (options.throttle) byName.set(options.throttle, this)
    }

    private live(key: string, time: number): Entry | undefined {
      const entry = this.entries.get(key)
      return entry && time < entry.startMs + entry.ttlMs ? entry : undefined
    }

    incr(key: string, done: Callback, windowMs: number, max: number): void {
      const time = now()
      const entry = this.live(key, time) ?? { count: 0, startMs: time, ttlMs: windowMs }
      // Re-inserted below, so that the map's order is the order of last use.
      this.entries.delete(key)
      entry.count++
      if (this.options.exponentialBackoff && entry.count > max) {
        entry.startMs = time
        entry.ttlMs = Math.min(windowMs * 2 ** Math.min(entry.count - max - 1, 30), this.options.maxWaitMs ?? MAX_WAIT_MS)
      }
      this.entries.set(key, entry)
      if (this.entries.size > MAX_ENTRIES) this.entries.delete(this.entries.keys().next().value!)
      done(null, { current: entry.count, ttl: entry.startMs + entry.ttlMs - time })
    }

    read(key: string, done: Callback): void {
      const time = now()
      const entry = this.live(key, time)
      done(null, entry ? { current: entry.count, ttl: entry.startMs + entry.ttlMs - time } : { current: 0, ttl: 0 })
    }

    forgive(key: string): void {
      const entry = this.live(key, now())
      if (entry && entry.count > 0) entry.count--
    }

    clear(key: string): void {
      this.entries.delete(key)
    }

    /** The plugin hands each limit the options it was made with. */
    child(options: object) {
      return new ClockedStore(options as StoreOptions)
    }
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The store of each named limit. */
    throttleCounters: Map<string, Counters>
  }
}

/** Registers the counting plugin; routes then make their limits with createThrottle. */
export function registerThrottling(app: FastifyInstance): void {
  const byName = new Map<string, Counters>()
  app.decorate('throttleCounters', byName)
  app.register(rateLimit, { global: false, store: clockedStore(app.now, byName) })
}

export interface ThrottleOptions {
  /** Attempts allowed within the window. */
  max: number
  windowMs: number
  /** Every attempt past the limit doubles the wait. */
  growing?: boolean
  /** The longest the growing wait becomes (a day unless given). */
  maxWaitMs?: number
}

export interface Throttle {
  /**
   * Counts an attempt of the subject and gives the milliseconds it must wait before trying
   * again, or 0 when this attempt may go ahead. Counting first means that attempts made at the
   * same moment cannot all slip under the limit.
   */
  attempt(request: FastifyRequest, subject: string): Promise<number>
  /** Takes back an attempt that went ahead and turned out to be allowed. */
  forgive(subject: string): void
  /** Forgets the subject's attempts (its owner has shown who they are). */
  clear(subject: string): void
}

/** A limit on attempts per subject (a phone number, a client address …), named apart from the others. */
export function createThrottle(app: FastifyInstance, name: string, options: ThrottleOptions): Throttle {
  // The plugin asks for a request's key; this limit's key is the subject the route names.
  const subjects = new WeakMap<FastifyRequest, string>()
  // The plugin passes every option of a limit on to its store; its types name only some of them.
  const key = (subject: string) => `${name}:${subject}`
  const limit: RateLimitOptions & StoreOptions = {
    max: options.max,
    timeWindow: options.windowMs,
    exponentialBackoff: options.growing ?? false,
    maxWaitMs: options.maxWaitMs,
    keyGenerator: (request) => key(subjects.get(request) ?? ''),
    throttle: name,
  }
  const check = app.createRateLimit(limit)
  const store = app.throttleCounters?.get(name)
  if (!store) throw new Error(`registerThrottling(app) must run before the limit ${name} is made`)
  return {
    async attempt(request, subject) {
      subjects.set(request, subject)
      const state = await check(request)
      return !state.isAllowed && state.isExceeded ? Math.max(state.ttl, 1) : 0
    },
    forgive(subject) {
      store.forgive(key(subject))
    },
    clear(subject) {
      store.clear(key(subject))
    },
  }
}

/** The client's address as counted: the socket's (no forwarding header is trusted), IPv6 by /64. */
export function clientAddress(request: FastifyRequest): string {
  return normalizeIP(request.socket.remoteAddress ?? '', 64)
}

/** A wait as the message says it: minutes below an hour, hours above. */
export function waitText(ms: number): string {
  const minutes = Math.ceil(ms / 60_000)
  return minutes < 60 ? `${minutes}分钟` : `${Math.ceil(minutes / 60)}小时`
}

/** The refusal of a request made too often. */
export function tooOftenText(ms: number): string {
  return `操作过于频繁,请${waitText(ms)}后再试`
}
