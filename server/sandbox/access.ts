// Who may reach the sandbox. Its parties hand out SMS codes and write test data, so they are the
// machine owner's tools: they answer callers on this machine only. A server that must offer them
// further (a shared test machine) says so with SANDBOX_PUBLIC=1, and then every sandbox call
// carries the token the server printed at start.
import { randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { ConfigError, type Config } from '../config'
import { fail } from '../http/answers'
import { sameToken } from '../http/tokens'

export const SANDBOX_TOKEN_HEADER = 'x-sandbox-token'

const IPV4_LOOPBACK = /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/

/** A loopback address (127.0.0.0/8 or ::1, also written as an IPv4-mapped IPv6 address). */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false
  const plain = address.toLowerCase().startsWith('::ffff:') ? address.slice(7) : address
  return plain === '::1' || IPV4_LOOPBACK.test(plain)
}

/** Whether listening on this HOST keeps the server on this machine. */
export function isLoopbackHost(host: string): boolean {
  return host.toLowerCase() === 'localhost' || isLoopbackAddress(host)
}

/** Refuses a configuration that would offer the sandbox to the network without saying so. */
export function checkSandboxExposure(config: Config): void {
  if (config.sandbox && !config.sandboxPublic && !isLoopbackHost(config.host)) {
    throw new ConfigError(
      `the sandbox (SANDBOX=1, the default) hands out SMS codes, so it may not listen on HOST=${config.host}: ` +
        'set SANDBOX=0, listen on 127.0.0.1, or set SANDBOX_PUBLIC=1 to offer it with a sandbox token',
    )
  }
}

/** The token sandbox calls need when the sandbox is public; null when it answers this machine only. */
export function newSandboxToken(config: Config): string | null {
  return config.sandbox && config.sandboxPublic ? randomBytes(24).toString('base64url') : null
}

/**
 * The check in front of every sandbox route. It reads the socket's own address: a forwarding
 * header is whatever the caller wrote.
 */
export function sandboxGuard(token: string | null) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    if (token === null) {
      if (!isLoopbackAddress(request.socket.remoteAddress)) {
        request.log.warn({ remoteAddress: request.socket.remoteAddress }, 'sandbox call from another machine refused')
        return reply.code(403).send(fail('沙箱只接受本机访问'))
      }
    } else if (!sameToken(request.headers[SANDBOX_TOKEN_HEADER], token)) {
      request.log.warn({ remoteAddress: request.socket.remoteAddress }, 'sandbox call without the sandbox token refused')
      return reply.code(403).send(fail('沙箱令牌无效'))
    }
  }
}
