// What the server prints once it listens: the address to open and, while the sandbox is on, the
// demo accounts to log in with.
import type { FastifyInstance } from 'fastify'
import { DEMO_SHOPPER } from './seed/demoCart'
import { DEMO_MERCHANT } from './seed/demoMerchant'

/** The lines to print, given the address the server listens at. */
export function startNotice(app: FastifyInstance, address: string): string[] {
  const { config } = app
  // A server on every interface is opened on this machine by its loopback address.
  const open = config.publicUrl ?? `${address.replace(/\/\/(0\.0\.0\.0|\[::\])(?=:)/, '//127.0.0.1')}/`
  // The first line is what scripts that start a server wait for.
  const lines = [`Tavelo server listening on ${address} (data in ${config.dataDir})`, `Open ${open} in a browser.`]
  if (!config.sandbox) return lines
  const exists = app.db.prepare('SELECT 1 FROM users WHERE phone = ?').pluck()
  const accounts = [
    { who: 'demo shopper', ...DEMO_SHOPPER },
    { who: 'demo merchant', ...DEMO_MERCHANT },
  ].filter((account) => exists.get(account.phone))
  if (accounts.length > 0) {
    lines.push(`Demo accounts (while the sandbox is on): ${accounts.map((a) => `${a.who} ${a.phone} / ${a.password}`).join('; ')}`)
  }
  return lines
}
