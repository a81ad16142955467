/*
 * Checks which origins a browser page may call the studio from. Each origin is tried as a
 * preflight and as a real call, because a browser needs the allow-origin header on both answers.
 * The studio is set up with port 8787 and one configured app origin; the accepted list is that
 * origin plus the two loopback names on ports 8787 and 5173.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { callApi, createTestStudio, type TestStudio } from './support/studio'

let studio: TestStudio

beforeAll(async () => {
  studio = await createTestStudio({ port: 8787, appOrigins: ['https://app.example.com'] })
})
afterAll(() => studio.close())

/**
 * Browsers send such an OPTIONS request before a cross-origin POST with custom headers. The path
 * has the double slash the app uses, so that form must be answered too.
 */
const preflight = (origin: string) =>
  studio.app.inject({
    method: 'OPTIONS',
    url: '//orlenta/user/index',
    headers: {
      Origin: origin,
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': 'content-type,oauth-id,user-id,openid,token,version,client,appid',
    },
  })

/**
 * Makes lists comparable whatever their case and spacing: `GET, POST` becomes `['get', 'post']`. A
 * missing header becomes `['undefined']`, which fails the comparison.
 */
const listed = (header: unknown) =>
  String(header)
    .split(',')
    .map((name) => name.trim().toLowerCase())

describe('cross-origin calls', () => {
  it.each([
    'http://127.0.0.1:8787',
    'http://localhost:8787',
    'http://127.0.0.1:5173',
    'http://localhost:5173',
    'https://app.example.com',
  ])('allows %s, with the eight app headers', async (origin) => {
    const response = await preflight(origin)
    expect(response.statusCode).toBe(204)
    expect(response.headers['access-control-allow-origin']).toBe(origin)
    expect(listed(response.headers['access-control-allow-methods'])).toEqual(['get', 'post'])
    const allowed = listed(response.headers['access-control-allow-headers'])
    for (const name of [
      'content-type',
      'oauth-id',
      'user-id',
      'openid',
      'token',
      'version',
      'client',
      'appid',
    ]) {
      expect(allowed).toContain(name)
    }

    const call = await callApi(
      studio.app,
      '/videda/index/getUsableModules',
      {},
      {},
      { headers: { Origin: origin } },
    )
    expect(call.headers['access-control-allow-origin']).toBe(origin)
  })

  // These are near misses: a loopback host on another port, and the configured origin with more
  // text behind it, which a prefix comparison would accept. `null` is what browsers send for pages
  // without a proper origin, such as sandboxed frames.
  it.each(['http://evil.example', 'http://127.0.0.1:9999', 'https://app.example.com.evil.example', 'null'])(
    'gives %s no CORS header at all',
    async (origin) => {
      const response = await preflight(origin)
      expect(response.headers['access-control-allow-origin']).toBeUndefined()
      expect(response.headers['access-control-allow-headers']).toBeUndefined()

      const call = await callApi(
        studio.app,
        '/videda/index/getUsableModules',
        {},
        {},
        { headers: { Origin: origin } },
      )
      expect(call.headers['access-control-allow-origin']).toBeUndefined()
    },
  )
})
