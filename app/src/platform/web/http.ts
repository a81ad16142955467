import type { HttpRequest, HttpResponse, HttpService } from '../types'
import { takeEarlyAnswer } from './earlyRequests'
import { fail } from './errors'

/** Reads a body as JSON where it is JSON; anything else (an empty body included) stays text. */
export function readBody(text: string): unknown {
  if (text === '') return text
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

/** `page` is where the inline script leaves its early requests: the window, in the browser. */
export function createHttp(page: Record<string, unknown> = globalThis as never): HttpService {
  return {
    async request(request: HttpRequest): Promise<HttpResponse> {
      const early = takeEarlyAnswer(page, request, Date.now())
      if (early) {
        try {
          const { status, text } = await early
          return { statusCode: status, data: readBody(text) }
        } catch {
          // the early request got no answer: this one tries again
        }
      }
      const controller = new AbortController()
      const timer = setTimeout(() => controller.abort(), request.timeout)
      try {
        const response = await fetch(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.method === 'GET' ? undefined : request.body,
          signal: controller.signal,
        })
        const text = await response.text()
        return { statusCode: response.status, data: readBody(text) }
      } catch (error) {
        throw controller.signal.aborted ? fail('request', 'timeout') : fail('request', String(error))
      } finally {
        clearTimeout(timer)
      }
    },
  }
}
