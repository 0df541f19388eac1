import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'
import { Refusal } from '../core/refuse.ts'

/** Every protocol answer is HTTP 200; the status it stands for travels in this header and the log. */
export const STATUS_HEADER = 'x-penrivo-status'

export const MESSAGES = {
  internal: '服务器内部错误，请稍后再试',
  tooLarge: '请求内容过大',
  contentType: '请求内容类型必须是 application/json',
  badJson: '请求内容不是有效的 JSON',
  notObject: '请求内容必须是 JSON 对象',
  unknownPath: '接口不存在',
  wrongMethod: '请求方式不正确',
  notBuilt: '该功能暂未开放',
  badRequest: '请求格式不正确',
} as const

export function send(reply: FastifyReply, status: number, body: Record<string, unknown>): FastifyReply {
  return reply.code(200).header(STATUS_HEADER, String(status)).type('application/json; charset=utf-8').send(body)
}

export function sendRefusal(reply: FastifyReply, status: number, msg: string): FastifyReply {
  return send(reply, status, { state: 0, msg })
}

/** Fastify's own errors that a client can cause, with the text it is told. */
const FRAMEWORK: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: MESSAGES.tooLarge,
  FST_ERR_CTP_INVALID_MEDIA_TYPE: MESSAGES.contentType,
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: MESSAGES.badRequest,
  FST_ERR_CTP_EMPTY_JSON_BODY: MESSAGES.badJson,
  FST_ERR_BAD_URL: MESSAGES.unknownPath,
  FST_ERR_ASYNC_CONSTRAINT: MESSAGES.badRequest,
}

/** The 4xx status an error carries (a bad path, a body cut short): the client's fault, not the service's. */
function clientErrorStatus(error: Error): number | undefined {
  const status = (error as Partial<FastifyError> & { status?: unknown }).statusCode ?? (error as { status?: unknown }).status
  return typeof status === 'number' && status >= 400 && status < 500 ? status : undefined
}

/** Turns anything thrown while answering into an envelope; only unexpected errors are logged with their stack. */
export function errorHandler(error: FastifyError | Error, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (error instanceof Refusal) {
    request.log.info({ status: error.status, reason: error.message }, 'refused')
    return sendRefusal(reply, error.status, error.message)
  }
  const code = (error as FastifyError).code
  const known = code ? FRAMEWORK[code] : undefined
  const clientStatus = clientErrorStatus(error)
  if (known || clientStatus !== undefined) {
    const status = clientStatus ?? 400
    request.log.info({ status, code, reason: error.message }, 'refused')
    return sendRefusal(reply, status, known ?? (status === 404 ? MESSAGES.unknownPath : MESSAGES.badRequest))
  }
  request.log.error({ err: error }, 'internal error')
  return sendRefusal(reply, 500, MESSAGES.internal)
}
