// Log settings. Query strings and bodies carry session tokens, passwords and SMS codes, so request
// lines show the path only and no body is ever logged.
import { LogController, type FastifyBaseLogger, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import type { ServerResponse } from 'node:http'
import { performance } from 'node:perf_hooks'
import type { Writable } from 'node:stream'
import pino from 'pino'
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

const SERIALIZERS = {
  req: (request: RequestLike) => ({
    method: request.method,
    url: urlWithoutQuery(request.url),
    remoteAddress: request.ip,
  }),
  res: (reply: ReplyLike) => ({ statusCode: reply.statusCode }),
}

/** The server's logger (standard output unless given a stream), writing lines as the framework's would. */
export function createLogger(level: LogLevel, stream?: Writable): FastifyBaseLogger {
  const options = { level, serializers: { ...pino.stdSerializers, ...SERIALIZERS } }
  return (stream ? pino(options, stream) : pino(options)) as FastifyBaseLogger
}

/** A request slower than this is worth an operator's eye even at the default level. */
export const SLOW_REQUEST_MS = 1000

export interface RequestLogControllerOptions {
  /** A request at least this slow is logged at warn level (SLOW_REQUEST_MS unless given). */
  slowMs?: number
  /** Work every answer needs, done as its request starts (the security headers). */
  start?: (request: FastifyRequest, reply: FastifyReply) => void
  /**
   * The server's logger, for a Fastify instance made without one (`logger: false`): the
   * controller gives each request its logger and writes its line itself (see below).
   */
  logger: FastifyBaseLogger
}

const COMPLETION = Symbol('completion')

/** What a request's line needs, kept on its response until the response closes. */
interface Completion {
  controller: RequestLogController
  request: FastifyRequest
  reply: FastifyReply
  startedAt: number
  error: Error | null
}

type TrackedResponse = ServerResponse & { [COMPLETION]?: Completion }

function noteError(this: TrackedResponse, error: Error): void {
  const completion = this[COMPLETION]
  if (completion) completion.error ??= error
}

function responseClosed(this: TrackedResponse): void {
  const completion = this[COMPLETION]
  if (!completion) return
  this[COMPLETION] = undefined
  const { controller, request, reply, startedAt, error } = completion
  controller.writeLine(request, reply, performance.now() - startedAt, error, !this.writableEnded)
}

/**
 * The framework's own request lines are off (two lines per request cost a fifth of the API's
 * throughput under load and fill disks); this controller writes one line instead when a request
 * ends: at debug level as a rule, at warn level when it was slow, at error level when its response
 * failed. Errors and refusals are logged where they are handled.
 *
 * The framework calls the controller as every request starts (before any hook, and also for the
 * answers its router gives to addresses it cannot read). Doing the per-request work there instead
 * of in an onRequest hook spares each request a hook runner.
 *
 * Given the server's logger, the controller serves a Fastify instance made without a logger:
 * such an instance neither makes a logger per request nor follows each response with listeners
 * of its own to time it (the framework's way of doing both cost some 3 % of a catalogue read), so
 * the controller does both, more cheaply: it gives the request a logger that carries its request
 * id (made when the request first writes a line), and a listener told when the response closes,
 * whether its answer was sent or not, writes its line.
 */
export class RequestLogController extends LogController {
  private readonly slowMs: number
  private readonly start: RequestLogControllerOptions['start']
  private readonly logger: LevelAware

  constructor(options: RequestLogControllerOptions) {
    super({ disableRequestLogging: true })
    this.slowMs = options.slowMs ?? SLOW_REQUEST_MS
    this.start = options.start
    this.logger = options.logger as LevelAware
  }

  override incomingRequest(request: FastifyRequest, reply: FastifyReply): void {
    const log = new RequestLogger(this.logger, this.requestIdLogLabel, request.id) as unknown as FastifyBaseLogger
    request.log = log
    reply.log = log
    const response = reply.raw as TrackedResponse
    response[COMPLETION] = { controller: this, request, reply, startedAt: performance.now(), error: null }
    response.on('error', noteError)
    response.on('close', responseClosed)
    this.start?.(request, reply)
  }

  /** The request's line; `aborted` when its connection closed before the server had finished its answer. */
  writeLine(request: FastifyRequest, reply: FastifyReply, ms: number, error: Error | null, aborted: boolean): void {
    const log = request.log as LevelAware
    if (error) log.error({ req: request, res: reply, err: error, responseTime: ms }, 'request errored')
    else if (ms >= this.slowMs) log.warn({ req: request, res: reply, responseTime: ms }, aborted ? 'slow request, aborted' : 'slow request')
    // Checked first, so that the line's record is made only when it is written.
    else if (log.isLevelEnabled('debug')) log.debug({ req: request, res: reply, responseTime: ms }, aborted ? 'request aborted' : 'request completed')
  }

  /** The line of a request refused while the server closes, which no request logger sees. */
  override serviceUnavailable(_logger: FastifyBaseLogger, server: FastifyInstance): void {
    super.serviceUnavailable(this.logger, server)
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

  // The request id's label and value are kept apart, and their bindings made with the child:
  // a record with a computed key is slow to make, and nearly no request needs it.
  constructor(
    private readonly parent: LevelAware,
    private readonly idLabel: string,
    private readonly id: string,
  ) {}

  private own(): LevelAware {
    return (this.made ??= this.parent.child({ [this.idLabel]: this.id } as Bindings) as LevelAware)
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
