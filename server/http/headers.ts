// Response headers for every answer: a Content-Security-Policy the client runs under, no content
// sniffing, framing by this origin only, no referrer, and no caching of API answers (they carry
// tokens, phone numbers and identity data).
import type { FastifyReply, FastifyRequest } from 'fastify'
import helmet, { type HelmetOptions } from 'helmet'
import type { IncomingMessage, ServerResponse } from 'node:http'

/**
 * What the client needs, and nothing more:
 * - scripts, workers and the service worker from this origin (the build has no inline script);
 * - styles from this origin and inline (index.html's first-paint style, Vue's style bindings);
 * - pictures from this origin and as data: and blob: addresses (pictures being encoded, the
 *   shipped ones inlined by the build), and the map tiles of the client's tile setting;
 * - requests to this origin and to the public address (the same server behind another name),
 *   and reads of data: and blob: addresses (pictures being decoded; they never leave the phone);
 * - the `embed` child window shows web pages of any http(s) address, sandboxed by the client;
 * - no plugins, no <base>, forms post to this origin only, and only this origin may frame it.
 */
export function contentSecurityPolicy(publicOrigin: string | null, mapTiles: string | null = null): Record<string, string[]> {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...(mapTiles ? [mapTiles] : [])],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...(publicOrigin ? [publicOrigin] : []), 'data:', 'blob:'],
    'worker-src': ["'self'", 'blob:'],
    'manifest-src': ["'self'"],
    'frame-src': ['http:', 'https:'],
    'child-src': ['http:', 'https:'],
    'media-src': ["'self'", 'data:', 'blob:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'self'"],
  }
}

const NOT_CACHED = /^\/(api|sandbox)(\/|\?|$)/

/**
 * The security headers as helmet makes them for these options. They are the same for every answer,
 * so helmet runs once at start and each answer gets the finished set in one step: running helmet's
 * middleware per request cost a fifth of the API's throughput.
 */
export function securityHeaderSet(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {}
  const response = {
    setHeader(name: string, value: unknown) {
      headers[name.toLowerCase()] = String(value)
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()]
    },
  }
  let done = false
  helmet(options)({} as IncomingMessage, response as unknown as ServerResponse, (error?: unknown) => {
    if (error) throw error
    done = true
  })
  if (!done) throw new Error('helmet did not finish at once')
  return headers
}

/**
 * What an API answer carries: it is data read by the client's requests, never a page, so the
 * headers that only a document heeds (its script and style sources, opener and agent-cluster
 * isolation, IE's and Flash's switches) have nothing to act on and cost some 700 bytes on every
 * answer. Should an answer be opened as a page anyway, it may load and run nothing at all, be
 * framed by this origin only, and is neither sniffed nor cached.
 */
export function apiHeaderSet(all: Record<string, string>): Record<string, string> {
  return {
    'content-security-policy': "default-src 'none'; frame-ancestors 'self'",
    'cross-origin-resource-policy': all['cross-origin-resource-policy'],
    'referrer-policy': all['referrer-policy'],
    'x-content-type-options': all['x-content-type-options'],
    'x-frame-options': all['x-frame-options'],
    'cache-control': 'no-store',
  }
}

/**
 * Puts the headers on a request's answer; the server calls it as each request starts (see
 * RequestLogController), before any hook or route, so that a route may still replace one (its own
 * cache-control). That covers every answer: routes, 404s, errors, and the answers the router gives
 * to addresses it cannot read, which no hook sees.
 */
export function securityHeaderWriter(publicOrigin: string | null, mapTiles: string | null = null): (request: FastifyRequest, reply: FastifyReply) => void {
  const headers = securityHeaderSet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: contentSecurityPolicy(publicOrigin, mapTiles),
    },
    // Pictures below /storage/ are shown by clients served from elsewhere (a native shell).
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    frameguard: { action: 'sameorigin' },
    referrerPolicy: { policy: 'no-referrer' },
    // The server does not know whether a proxy in front of it speaks TLS; that proxy sets HSTS.
    strictTransportSecurity: false,
  })
  // As name and value pairs made once, so that an answer does not list the record's keys again.
  const apiHeaders = Object.entries(apiHeaderSet(headers))
  return (request, reply) => {
    const url = request.raw.url ?? ''
    if (url.startsWith('/api/')) {
      for (const [name, value] of apiHeaders) reply.header(name, value)
    } else {
      reply.headers(headers)
      if (NOT_CACHED.test(url)) reply.header('cache-control', 'no-store')
    }
  }
}
