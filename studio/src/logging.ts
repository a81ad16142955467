import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify'
import type { LogLevel } from './settings'

/** Where log lines go: one JSON line per `write`. */
export interface LogDestination {
  write(line: string): void
}

/** The address without its query, which may carry anything the caller put there. */
export function pathOf(url: string): string {
  const end = url.indexOf('?')
  return end === -1 ? url : url.slice(0, end)
}

/**
 * One line per answered request with its method, path without query, status code and response time in
 * ms, and nothing of its headers, cookies or body.
 */
class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = {
      method: request.method,
      path: pathOf(request.url),
      statusCode: reply.statusCode,
      responseTime: Math.round(reply.elapsedTime * 10) / 10,
    }
    if (error) reply.log.warn({ ...line, error: error.message }, 'request ended early')
    else reply.log.info(line, 'request')
  }
}

/**
 * Structured logging with our request line, and serializers that keep headers, cookies, queries and
 * bodies out of whatever else logs a request or a reply.
 */
export function loggingOptions(
  level: LogLevel,
  destination?: LogDestination,
): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  return {
    logger: {
      level,
      ...(destination ? { stream: destination } : {}),
      serializers: {
        req: (request) => ({ method: request.method, path: pathOf(request.url ?? '') }),
        res: (reply) => ({ statusCode: reply.statusCode }),
      },
    },
    logController: new RequestLog(),
  }
}
