// The operator's HTTP API below /operator/: take a platform step on a subject (an order, a
// delivery, a review …), and read where one stands. It exists only when OPERATOR_TOKEN is set,
// and every call carries that token in x-operator-token; the token is compared in constant time and never written to the log.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { fail, ok, refuse } from '../http/answers'
import { isRecord, type Fields } from '../http/fields'
import { sameToken } from '../http/tokens'
import { readPrivatePicture } from '../privatePictures'
import { findSubject } from './index'
import { currentStatus, readStepRequest, readSubjectKey, runStep, statusFields } from './run'

export const OPERATOR_TOKEN_HEADER = 'x-operator-token'

export const WRONG_TOKEN = '操作员令牌无效'

// A subject, its key, a step name and a reason: a few hundred bytes at most.
const BODY_LIMIT = 4 * 1024

function operatorGuard(token: string) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    if (!sameToken(request.headers[OPERATOR_TOKEN_HEADER], token)) {
      request.log.warn({ remoteAddress: request.socket.remoteAddress }, 'operator call without the operator token refused')
      return reply.code(401).send(fail(WRONG_TOKEN))
    }
  }
}

/** The path's key under the field name its subject is keyed by. */
function subjectKeyParam(params: Fields): Fields {
  const info = typeof params.subject === 'string' ? findSubject(params.subject) : undefined
  return info ? { [info.key]: params.key } : {}
}

/** Registers /operator/ when the operator token is set; with none, nothing answers there. */
export function registerOperatorApi(app: FastifyInstance): void {
  const token = app.config.operatorToken
  if (token === null) return
  app.register(
    async (operator) => {
      operator.addHook('onRequest', operatorGuard(token))

      // POST /operator/step with subject, the subject's key field (order_sn, phone, id …), step
      // and, for refusals, reason (form or JSON) → the new status.
      operator.post('/step', { bodyLimit: BODY_LIMIT }, async (request) => {
        const { subject, key, step, reason } = readStepRequest(request.body)
        const result = runStep(app.store, subject, key, step, app.now(), { reason })
        if (!result.done) refuse(result.message)
        request.log.info({ subject, key, step, status: result.status }, 'operator step taken')
        return ok('操作成功', statusFields(subject, result.status))
      })

      // GET /operator/picture?path=<file_path> → an identity photo or a licence (image/jpeg),
      // which the reviews look at; they are served to nobody else but their owner.
      operator.get('/picture', async (request, reply) => {
        const query: Fields = isRecord(request.query) ? request.query : {}
        const bytes = typeof query.path === 'string' ? readPrivatePicture(app.config.privateDir, query.path) : null
        if (!bytes) return reply.code(404).send(fail('图片不存在'))
        return reply.type('image/jpeg').header('cache-control', 'no-store').send(bytes)
      })

      // GET /operator/<subject>/<key> → the current status.
      operator.get('/:subject/:key', async (request) => {
        const params: Fields = isRecord(request.params) ? request.params : {}
        const named = readSubjectKey({ subject: params.subject, ...subjectKeyParam(params) })
        const result = currentStatus(app.store, named.subject, named.key)
        if (!result.done) refuse(result.message)
        const detail = named.info.detail?.(app.store, named.key)
        return ok('查询成功', { ...statusFields(named.subject, result.status), ...(detail ? { detail } : {}) })
      })
    },
    { prefix: '/operator' },
  )
}
