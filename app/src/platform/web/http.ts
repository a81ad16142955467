import type { HttpRequest, HttpResponse, HttpService } from '../types'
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

export function createHttp(): HttpService {
  return {
    async request(request: HttpRequest): Promise<HttpResponse> {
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
