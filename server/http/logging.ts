// Log settings. Query strings and bodies carry session tokens, passwords and SMS codes, so request
// lines show the path only and no body is ever logged.
import { LogController, type FastifyBaseLogger, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify'
import type { Writable } from 'node:stream'
import type { LogLevel } from '../config'

export function urlWithoutQuery(url: string | undefined): string {
  if (!url) return ''
  const cut = url.indexOf('?')
  return cut === -1 ? url : url.slice(0, cut)
}

interface RequestLike {
  method?: string
  url?: string
  ip?: string
}

interface ReplyLike {
  statusCode?: number
}

export function loggerOptions(level: LogLevel, stream?: Writable): FastifyServerOptions['logger'] {
  return {
    level,
    ...(stream ? { stream } : {}),
    serializers: {
      req: (request: RequestLike) => ({
        method: request.method,
        url: urlWithoutQuery(request.url),
        remoteAddress: request.ip,
      }),
      res: (reply: ReplyLike) => ({ statusCode: reply.statusCode }),
    },
  }
}

/** A request slower than this is worth an operator's eye even at the default level. */
export const SLOW_REQUEST_MS = 1000

export interface RequestLogControllerOptions {
  /** A request at least this slow is logged at warn level (SLOW_REQUEST_MS unless given). */
  slowMs?: number
  /** Work every answer needs, done as its request starts (the security headers). */
  start?: (request: FastifyRequest, reply: FastifyReply) => void
}

/**
 * The framework's own request lines are off (two lines per request cost a fifth of the API's
 * throughput under load and fill disks); this controller writes one line instead when a request
 * completes: at debug level as a rule, at warn level when it was slow. Errors and refusals are
 * logged where they are handled.
 *
 * The framework calls the controller as every request starts (before any hook, and also for the
 * answers its router gives to addresses it cannot read) and when its response has finished or
 * failed, the moment onResponse hooks run. Doing the per-request work here instead of in an
 * onRequest and an onResponse hook spares each request two hook runners.
 */
export class RequestLogController extends LogController {
  private readonly slowMs: number
  private readonly start: RequestLogControllerOptions['start']

  constructor(options: RequestLogControllerOptions = {}) {
    super({ disableRequestLogging: true })
    this.slowMs = options.slowMs ?? SLOW_REQUEST_MS
    this.start = options.start
  }

  override incomingRequest(request: FastifyRequest, reply: FastifyReply): void {
    this.start?.(request, reply)
  }

  override requestCompleted(_error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const ms = reply.elapsedTime
    if (ms >= this.slowMs) request.log.warn({ req: request, res: reply, responseTime: ms }, 'slow request')
    else request.log.debug({ req: request, res: reply, responseTime: ms }, 'request completed')
  }
}

type Level = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace'
type Bindings = Parameters<FastifyBaseLogger['child']>[0]
type ChildOptions = NonNullable<Parameters<FastifyBaseLogger['child']>[1]>
type LevelAware = FastifyBaseLogger & { isLevelEnabled(level: Level): boolean }

/**
 * A request's logger, carrying its request id like the framework's own. Nearly every request
 * writes no line, yet making a child logger for each cost some 4 % of a catalogue read: this one
 * makes its child when the request first writes a line at a level that is on.
 */
class RequestLogger {
  private made: LevelAware | null = null

  constructor(
    private readonly parent: LevelAware,
    private readonly bindings: Bindings,
    private readonly options: ChildOptions,
  ) {}

  private own(): LevelAware {
    return (this.made ??= this.parent.child(this.bindings, this.options) as LevelAware)
  }

  private write(level: Level, args: unknown[]): void {
    if (!(this.made ?? this.parent).isLevelEnabled(level)) return
    const own = this.own() as unknown as Record<Level, (...line: unknown[]) => void>
    own[level](...args)
  }

  get level(): string {
    return (this.made ?? this.parent).level
  }

  set level(level: string) {
    this.own().level = level
  }

  isLevelEnabled(level: Level): boolean {
    return (this.made ?? this.parent).isLevelEnabled(level)
  }

  child(bindings: Bindings, options?: ChildOptions): FastifyBaseLogger {
    return this.own().child(bindings, options)
  }

  fatal(...args: unknown[]) {
    this.write('fatal', args)
  }
  error(...args: unknown[]) {
    this.write('error', args)
  }
  warn(...args: unknown[]) {
    this.write('warn', args)
  }
  info(...args: unknown[]) {
    this.write('info', args)
  }
  debug(...args: unknown[]) {
    this.write('debug', args)
  }
  trace(...args: unknown[]) {
    this.write('trace', args)
  }
  silent() {}
}

/** The server's childLoggerFactory: each request's logger (see RequestLogger). */
export function requestLogger(logger: FastifyBaseLogger, bindings: Bindings, options: ChildOptions): FastifyBaseLogger {
  // A route's own level or serializers, or a logger that cannot say its level: made at once.
  if (options.level !== undefined || options.serializers !== undefined || typeof (logger as Partial<LevelAware>).isLevelEnabled !== 'function') {
    return logger.child(bindings, options)
  }
  return new RequestLogger(logger as LevelAware, bindings, options) as unknown as FastifyBaseLogger
}
