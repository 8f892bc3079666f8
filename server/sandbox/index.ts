// The sandbox: stand-ins for the outside parties the platform works with (the SMS gateway today;
// the payment cashier, merchants, couriers and the operator's reviewers as they come), so that
// the demo and the tests run without any real provider. All of them sit behind the one SANDBOX
// setting and answer below /sandbox/.
//
// A new party is a module in this folder exporting a SandboxActor, added to SANDBOX_ACTORS; the
// access check (access.ts) covers its routes without the party doing anything for it.
import type { FastifyInstance } from 'fastify'
import { sandboxGuard } from './access'
import type { SandboxActor } from './actor'
import { agreementActor } from './agreement'
import { cashierActor } from './cashier'
import { merchantActor } from './merchant'
import { smsActor } from './sms'
import { stepsActor } from './steps'
import { tryOnActor } from './tryOn'

export type { SandboxActor } from './actor'

export const SANDBOX_ACTORS: readonly SandboxActor[] = [smsActor, agreementActor, tryOnActor, cashierActor, stepsActor, merchantActor]

/**
 * Registers every party below /sandbox/ when the sandbox is on (nothing at all when it is off),
 * each route behind the access check: loopback callers only, or with `token` when one is given.
 */
export function registerSandbox(app: FastifyInstance, token: string | null, actors: readonly SandboxActor[] = SANDBOX_ACTORS): void {
  if (!app.config.sandbox) return
  app.register(
    async (sandbox) => {
      sandbox.addHook('onRequest', sandboxGuard(token))
      for (const actor of actors) actor.routes(sandbox)
    },
    { prefix: '/sandbox' },
  )
}
