// Moves a subject one step at once, as the party behind the step would (a store shipping, a
// courier delivering, a reviewer deciding), for browser tests and demos that cannot wait for the
// automatic actors.
import { ok, refuse } from '../http/answers'
import { readStepRequest, runStep, statusFields } from '../platform/run'
import type { SandboxActor } from './actor'

/**
 * POST /sandbox/step with subject, the subject's key (order_sn for orders and deliveries …), step
 * and, for refusals, reason → the new status.
 */
export const stepsActor: SandboxActor = {
  name: 'steps',
  routes(sandbox) {
    sandbox.post('/step', async (request) => {
      const { subject, key, step, reason } = readStepRequest(request.body)
      const result = runStep(sandbox.store, subject, key, step, sandbox.now(), { reason })
      if (!result.done) refuse(result.message)
      return ok('操作成功', statusFields(subject, result.status))
    })
  },
}
