// The address clients reach this server at, for links the server builds. It comes from the
// settings, never from the request's Host header, which the client chooses.
import type { FastifyInstance } from 'fastify'
import type { AddressInfo } from 'node:net'

export function publicAddress(app: FastifyInstance): string {
  if (app.config.publicUrl) return app.config.publicUrl
  const listening = app.server.listening ? (app.server.address() as AddressInfo | null) : null
  return `http://127.0.0.1:${listening?.port ?? app.config.port}/`
}
