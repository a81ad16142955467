import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Envelope } from '../../app/src/core/api'
import { pathOf } from './logging'

/** Codes of the envelope besides 200; the app reacts to -2 itself and shows `msg` for every other one. */
export const Codes = {
  ok: 200,
  notSignedIn: -2,
  badRequest: 400,
  forbidden: 403,
  notFound: 404,
  tooLarge: 413,
  unsupportedType: 415,
  serverError: 500,
} as const

export const Messages = {
  ok: '成功',
  notSignedIn: '请先登录',
  notFound: '接口不存在',
  badRequest: '请求格式错误',
  badParameter: '参数错误',
  tooLarge: '请求内容过大',
  unsupportedType: '不支持的请求格式',
  serverError: '服务器繁忙，请稍后再试',
} as const

export function ok<T>(data: T, msg: string = Messages.ok): Envelope<T> {
  return { code: Codes.ok, msg, data }
}

export function refused(code: number, msg: string): Envelope<null> {
  return { code, msg, data: null }
}

/**
 * A refusal thrown by a handler or a check: answered with HTTP 200 and the envelope `{ code, msg }`,
 * because the app decides from the body's code, never from the HTTP status.
 */
export class Refusal extends Error {
  override name = 'Refusal'
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

export const notSignedIn = (): Refusal => new Refusal(Codes.notSignedIn, Messages.notSignedIn)

interface AjvError {
  instancePath?: string
  params?: { missingProperty?: string }
}

/** "参数错误：family_id" for the first parameter that failed its schema. */
function badParameterMessage(errors: readonly AjvError[]): string {
  const first = errors[0]
  const name = first?.params?.missingProperty ?? first?.instancePath?.replace(/^\//, '').split('/')[0]
  return name ? `${Messages.badParameter}：${name}` : Messages.badParameter
}

function sendMalformed(reply: FastifyReply, status: number, msg: string): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(refused(status, msg))
}

/** The answer for a request the studio could not take in: wrong parameters, body or address. */
function answerClientError(error: FastifyError, reply: FastifyReply): FastifyReply {
  if (error.validation) return sendMalformed(reply, Codes.badRequest, badParameterMessage(error.validation))
  if (error.statusCode === Codes.tooLarge) return sendMalformed(reply, Codes.tooLarge, Messages.tooLarge)
  if (error.statusCode === Codes.unsupportedType) {
    return sendMalformed(reply, Codes.unsupportedType, Messages.unsupportedType)
  }
  if (error.statusCode === Codes.notFound) return sendMalformed(reply, Codes.notFound, Messages.notFound)
  return sendMalformed(reply, Codes.badRequest, Messages.badRequest)
}

/** What of an unexpected error goes to the log: never the request, its headers or its body. */
function errorForLog(error: Error & { code?: unknown }) {
  return { type: error.name, message: error.message, code: error.code, stack: error.stack }
}

/**
 * A client that hangs up while its answer streams is no fault of the server's: the streams of the answer
 * end early, which is what this code says.
 */
function clientWentAway(error: FastifyError): boolean {
  return error.code === 'ERR_STREAM_PREMATURE_CLOSE'
}

/**
 * Every answer is an envelope: unknown paths, malformed requests and unexpected errors included, so that
 * no stack trace and no framework error document ever reaches a client.
 */
export function registerEnvelopeAnswers(app: FastifyInstance): void {
  app.setNotFoundHandler((_request, reply) => sendMalformed(reply, Codes.notFound, Messages.notFound))

  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof Refusal) return reply.code(200).send(refused(error.code, error.message))
    const status = error.statusCode ?? 500
    if (status >= 400 && status < 500) return answerClientError(error, reply)
    if (clientWentAway(error)) {
      request.log.info(
        { path: pathOf(request.url) },
        'the client closed the connection before the answer was sent',
      )
    } else {
      request.log.error({ err: errorForLog(error), path: pathOf(request.url) }, 'unexpected error')
    }
    return sendMalformed(reply, Codes.serverError, Messages.serverError)
  })
}

/** For Fastify's `frameworkErrors` option: errors raised before routing, such as an undecodable address. */
export function answerFrameworkError(
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): void {
  void answerClientError(error, reply)
}
