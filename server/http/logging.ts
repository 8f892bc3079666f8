// Log settings. Query strings and bodies carry session tokens, passwords and SMS codes, so request
// lines show the path only and no body is ever logged.
import type { FastifyServerOptions } from 'fastify'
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
