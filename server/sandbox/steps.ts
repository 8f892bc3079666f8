// Moves an order or a delivery one step at once, as the party behind the step would (a store
// shipping, a courier delivering), for browser tests and demos that cannot wait for the
// automatic actors.
import { ok, refuse } from '../http/answers'
import { isRecord, oneOf, text, type Fields } from '../http/fields'
import { runStep, STEP_SUBJECTS } from '../platform/run'
import type { SandboxActor } from './actor'

/** POST /sandbox/step with subject (order | delivery), order_sn and step → the new status. */
export const stepsActor: SandboxActor = {
  name: 'steps',
  routes(sandbox) {
    sandbox.post('/step', async (request) => {
      const fields: Fields = isRecord(request.body) ? request.body : {}
      const subject = oneOf(fields, 'subject', STEP_SUBJECTS, { required: true, label: '对象' })
      const orderSn = text(fields, 'order_sn', { max: 40, required: true, label: '订单号' })
      const name = text(fields, 'step', { max: 40, required: true, label: '步骤' })
      const result = runStep(sandbox.store, subject, orderSn, name, sandbox.now())
      if (!result.done) refuse(result.message)
      return ok('操作成功', { order_status: result.status })
    })
  },
}
