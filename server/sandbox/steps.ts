// Moves an order or a delivery one step at once, as the party behind the step would (a store
// shipping, a courier delivering), for browser tests and demos that cannot wait for the
// automatic actors.
import { ok, refuse } from '../http/answers'
import { isRecord, oneOf, text, type Fields } from '../http/fields'
import { findStep, PLATFORM_STEPS } from '../platform/index'
import type { SandboxActor } from './actor'

export const UNKNOWN_STEP = '没有这个步骤'

/** POST /sandbox/step with subject (order | delivery), order_sn and step → the new status. */
export const stepsActor: SandboxActor = {
  name: 'steps',
  routes(sandbox) {
    sandbox.post('/step', async (request) => {
      const fields: Fields = isRecord(request.body) ? request.body : {}
      const subject = oneOf(fields, 'subject', ['order', 'delivery'], { required: true, label: '对象' })
      const orderSn = text(fields, 'order_sn', { max: 40, required: true, label: '订单号' })
      const name = text(fields, 'step', { max: 40, required: true, label: '步骤' })
      const step = findStep(subject, name) ?? refuse(`${UNKNOWN_STEP}: ${PLATFORM_STEPS.filter((s) => s.subject === subject).map((s) => s.name).join(', ')}`)
      const result = step.run(sandbox.store, orderSn, sandbox.now())
      if (!result.done) refuse(result.message)
      return ok('操作成功', { order_status: result.status })
    })
  },
}
