// Turning every failure into an answer the client can read: a JSON status answer, never a stack
// trace. Refusals of route code are answers like any other (HTTP 200); input the server cannot
// read at all (too large, not parseable, unsupported media type) keeps its 4xx status; anything
// unexpected is logged (without request data) and answered with a plain 500.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { fail, Refusal } from './answers'
import { BadRequest } from './forms'
import { urlWithoutQuery } from './logging'

const CLIENT_ERRORS: Readonly<Record<string, [number, string]>> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [413, '请求内容过大'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, '不支持的请求格式'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, '请求长度无效'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, '请求内容为空'],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, '请求格式错误'],
  FST_ERR_BAD_URL: [400, '请求地址无效'],
  FST_STATIC_FORBIDDEN_PATH: [403, '禁止访问'],
}

function send(reply: FastifyReply, httpStatus: number, message: string) {
  return reply.code(httpStatus).type('application/json; charset=utf-8').send(fail(message))
}

export function handleError(error: FastifyError | Error, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof Refusal) {
    return reply.code(200).send(error.toAnswer())
  }
  if (error instanceof BadRequest) {
    request.log.info({ code: 'BAD_REQUEST' }, error.message)
    return send(reply, error.statusCode, error.message)
  }
  const fastifyError = error as FastifyError
  if (fastifyError.validation) {
    return reply.code(200).send(fail('请求参数有误'))
  }
  const known = fastifyError.code ? CLIENT_ERRORS[fastifyError.code] : undefined
  if (known) {
    // The error's own text can quote the body (JSON syntax errors do): log the code only.
    request.log.info({ code: fastifyError.code }, 'request refused')
    return send(reply, known[0], known[1])
  }
  const status = fastifyError.statusCode
  if (error instanceof SyntaxError || (typeof status === 'number' && status >= 400 && status < 500)) {
    request.log.info({ code: fastifyError.code ?? error.name }, 'request refused')
    return send(reply, typeof status === 'number' && status >= 400 && status < 500 ? status : 400, '请求格式错误')
  }
  request.log.error({ err: error, method: request.method, url: urlWithoutQuery(request.url) }, 'unexpected error')
  return send(reply, 500, '服务器内部错误')
}

function handleNotFound(request: FastifyRequest, reply: FastifyReply) {
  const isApi = request.url === '/api' || request.url.startsWith('/api/') || request.url.startsWith('/api?')
  return send(reply, 404, isApi ? '接口不存在' : '文件不存在')
}

/** Errors the router meets before any route runs (a path that is not valid percent-encoding). */
export function handleFrameworkError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const known = CLIENT_ERRORS[error.code]
  if (known) return send(reply, known[0], known[1])
  request.log.error({ code: error.code }, 'request failed before routing')
  return send(reply, 400, '请求格式错误')
}

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler(handleError)
  app.setNotFoundHandler(handleNotFound)
}
