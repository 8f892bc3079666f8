// Log settings. Query strings and bodies carry session tokens, passwords and SMS codes, so request
// lines show the path only and no body is ever logged.
import { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify'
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

/**
 * Two lines per request cost a fifth of the API's throughput under load and fill disks, so the
 * framework's own request lines are off; installRequestLogging writes one line instead.
 */
export function quietRequestLog(): LogController {
  return new LogController({ disableRequestLogging: true })
}

/**
 * One line when a request completes: at debug level as a rule, at warn level when it was slow.
 * Errors and refusals are logged where they are handled.
 */
export function installRequestLogging(app: FastifyInstance, slowMs = SLOW_REQUEST_MS): void {
  // A callback hook: on every request, so no promise is made for it.
  app.addHook('onResponse', (request, reply, done) => {
    const ms = reply.elapsedTime
    if (ms >= slowMs) request.log.warn({ req: request, res: reply, responseTime: ms }, 'slow request')
    else request.log.debug({ req: request, res: reply, responseTime: ms }, 'request completed')
    done()
  })
}
