// The operator's HTTP API below /operator/: take a platform step on an order or a delivery, and
// read where one stands. It exists only when OPERATOR_TOKEN is set, and every call carries that
// token in x-operator-token; the token is compared in constant time and never written to the log.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { fail, ok, refuse } from '../http/answers'
import { isRecord, oneOf, text, type Fields } from '../http/fields'
import { sameToken } from '../http/tokens'
import { currentStatus, runStep, STEP_SUBJECTS } from './run'

export const OPERATOR_TOKEN_HEADER = 'x-operator-token'

export const WRONG_TOKEN = '操作员令牌无效'

// A subject, an order number and a step name: a few hundred bytes at most.
const BODY_LIMIT = 4 * 1024

function operatorGuard(token: string) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    if (!sameToken(request.headers[OPERATOR_TOKEN_HEADER], token)) {
      request.log.warn({ remoteAddress: request.socket.remoteAddress }, 'operator call without the operator token refused')
      return reply.code(401).send(fail(WRONG_TOKEN))
    }
  }
}

function orderSnOf(fields: Fields): string {
  return text(fields, 'order_sn', { max: 40, required: true, label: '订单号' })
}

/** Registers /operator/ when the operator token is set; with none, nothing answers there. */
export function registerOperatorApi(app: FastifyInstance): void {
  const token = app.config.operatorToken
  if (token === null) return
  app.register(
    async (operator) => {
      operator.addHook('onRequest', operatorGuard(token))

      // POST /operator/step with subject, order_sn and step (form or JSON) → the new status.
      operator.post('/step', { bodyLimit: BODY_LIMIT }, async (request) => {
        const fields: Fields = isRecord(request.body) ? request.body : {}
        const subject = oneOf(fields, 'subject', STEP_SUBJECTS, { required: true, label: '对象' })
        const orderSn = orderSnOf(fields)
        const step = text(fields, 'step', { max: 40, required: true, label: '步骤' })
        const result = runStep(app.store, subject, orderSn, step, app.now())
        if (!result.done) refuse(result.message)
        request.log.info({ subject, order_sn: orderSn, step, status: result.status }, 'operator step taken')
        return ok('操作成功', { order_status: result.status })
      })

      // GET /operator/<subject>/<order_sn> → the current status.
      operator.get('/:subject/:order_sn', async (request) => {
        const params: Fields = isRecord(request.params) ? request.params : {}
        const subject = oneOf(params, 'subject', STEP_SUBJECTS, { required: true, label: '对象' })
        const result = currentStatus(app.store, subject, orderSnOf(params))
        if (!result.done) refuse(result.message)
        return ok('查询成功', { order_status: result.status })
      })
    },
    { prefix: '/operator' },
  )
}
