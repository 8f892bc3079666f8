// The SMS gateway the server sends verification codes through. There is no real SMS provider in
// the reference server: in sandbox mode (the default) the gateway prints each code to the server
// log and keeps the latest code per phone in memory, so that a developer or a browser test can
// read it at GET /sandbox/sms?phone=…. Outside sandbox mode a code never reaches the log or
// any answer.
import type { FastifyBaseLogger } from 'fastify'
import type { SandboxActor } from './actor'

export interface SmsGateway {
  /** Sends a verification code to a phone. */
  sendCode(phone: string, code: string): void
  /** The latest code sent to a phone, sandbox mode only; null otherwise. */
  latestCode(phone: string): string | null
}

export function createSmsGateway(sandbox: boolean, log: FastifyBaseLogger): SmsGateway {
  const latest = new Map<string, string>()
  return {
    sendCode(phone, code) {
      if (sandbox) {
        latest.set(phone, code)
        log.info({ phone, code }, 'sandbox SMS: verification code')
      } else {
        log.warn('no SMS provider is configured: a verification code could not be delivered')
      }
    },
    latestCode(phone) {
      return sandbox ? (latest.get(phone) ?? null) : null
    },
  }
}

/** GET /sandbox/sms?phone=… → {"phone", "code"}: the latest code, or 404 when there is none. */
export const smsActor: SandboxActor = {
  name: 'sms',
  routes(sandbox) {
    sandbox.get('/sms', async (request, reply) => {
      const phone = (request.query as Record<string, unknown>).phone
      const code = typeof phone === 'string' ? sandbox.sms.latestCode(phone) : null
      if (code === null) return reply.code(404).send({ status: 0, message: '没有发给该号码的验证码' })
      return { phone, code }
    })
  },
}
