/*
 * Checks that malformed, failing and unusually addressed requests are answered with the usual
 * `code`, `msg` and `data`, and that errors reach the log without credentials. Requests go through
 * `callApi`, or straight through `studio.app.inject` where the method, address or body must be
 * exact. One studio with a signed-in parent is shared, and two extra routes throw errors of known
 * kinds. The log tests wait for `logsSettled` before they read what was written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { API_BODY_LIMIT } from '../src/server'
import { signInDemoParent, FIRST_DEMO_MOBILE, type DemoParent } from './support/demo'
import {
  appHeaders,
  callApi,
  createTestStudio,
  envelopeOf,
  logsSettled,
  type TestStudio,
} from './support/studio'

let studio: TestStudio
let parent: DemoParent

beforeAll(async () => {
  studio = await createTestStudio()
  parent = signInDemoParent(studio.db, FIRST_DEMO_MOBILE)
  // A route that fails the way a bug would, to see what the caller and the log get.
  studio.app.post('/test/explode', async () => {
    throw new Error('disk on fire')
  })
  // A client that hangs up while its answer streams, as a browser closing a tab does.
  studio.app.post('/test/hang-up', async () => {
    // A plain `Error` has no `code`. Node sets this one when a stream closes before it has ended,
    // so it is attached by hand.
    throw Object.assign(new Error('Premature close'), { code: 'ERR_STREAM_PREMATURE_CLOSE' })
  })
})
afterAll(() => studio.close())

describe('malformed requests are answered with an envelope', () => {
  it.each([
    ['an unknown path', { method: 'POST' as const, url: '/orlenta/nothing/here' }],
    ['an unknown path by GET', { method: 'GET' as const, url: '/orlenta/nothing/here?x=1' }],
    ['a known path with an unsupported method', { method: 'PUT' as const, url: '/orlenta/user/index' }],
  ])('%s: HTTP 404, "接口不存在"', async (_case, request) => {
    // A known path called with the wrong method gets the same 404 as an unknown path, not a 405.
    const response = await studio.app.inject({ ...request, headers: appHeaders() })
    expect(response.statusCode).toBe(404)
    expect(envelopeOf(response)).toEqual({ code: 404, msg: '接口不存在', data: null })
  })

  it.each([
    ['missing', {}, '参数错误：family_id'],
    ['not a number', { family_id: 'abc' }, '参数错误：family_id'],
    ['empty', { family_id: '' }, '参数错误：family_id'],
    ['not a whole number', { family_id: '1.5' }, '参数错误：family_id'],
    ['zero', { family_id: '0' }, '参数错误：family_id'],
  ])('a family_id that is %s: HTTP 400 naming the parameter', async (_case, params, msg) => {
    // The call is signed in because a signed-out caller would get -2 before the parameters are
    // looked at.
    const response = await callApi(studio.app, '/orlenta/user/index', params, parent)
    expect(response.statusCode).toBe(400)
    expect(envelopeOf(response)).toEqual({ code: 400, msg, data: null })
  })

  it('a repeated parameter is refused rather than one of its values picked', async () => {
    // The raw payload is used because an object of parameters cannot hold the same name twice. The
    // first value alone would be valid, so silently taking it would hide the duplicate.
    const response = await callApi(studio.app, '/orlenta/user/index', {}, parent, {
      payload: `family_id=${parent.familyId}&family_id=999`,
    })
    expect(envelopeOf(response)).toMatchObject({ code: 400, msg: '参数错误：family_id' })
  })

  it('a body over the limit: HTTP 413, "请求内容过大"', async () => {
    // With `scene=` in front, the body is 6 bytes over the limit. The call has no session, so the
    // size is refused without a sign-in.
    const response = await callApi(
      studio.app,
      '/orlenta/index/sceneView',
      {},
      {},
      {
        payload: 'scene=' + 'x'.repeat(API_BODY_LIMIT),
      },
    )
    expect(response.statusCode).toBe(413)
    expect(envelopeOf(response)).toEqual({ code: 413, msg: '请求内容过大', data: null })
  })

  it.each(['text/plain', 'application/xml', 'multipart/form-data; boundary=x'])(
    'a %s body: HTTP 415',
    async (type) => {
      // The payload would be a valid form, so the declared type alone causes the refusal.
      const response = await callApi(
        studio.app,
        '/orlenta/index/sceneView',
        {},
        {},
        {
          headers: { 'Content-Type': type },
          payload: 'scene=a',
        },
      )
      expect(response.statusCode).toBe(415)
      expect(envelopeOf(response)).toEqual({ code: 415, msg: '不支持的请求格式', data: null })
    },
  )

  it.each([
    ['JSON that does not parse', 'application/json', '{"scene": '],
    ['an empty JSON body', 'application/json', ''],
  ])('%s: HTTP 400 with an envelope', async (_case, type, payload) => {
    // The content type comes after the spread headers so that it replaces any type set there. The
    // payload is passed as text, which allows JSON that is cut off or empty.
    const response = await studio.app.inject({
      method: 'POST',
      url: '/orlenta/index/sceneView',
      headers: { ...appHeaders(), 'Content-Type': type },
      payload,
    })
    expect(response.statusCode).toBe(400)
    expect(envelopeOf(response)).toMatchObject({ code: 400, data: null })
    // Both wordings are accepted, as the test fixes the status and the envelope but not which
    // check refuses the body.
    expect(envelopeOf(response).msg).toMatch(/^(请求格式错误|参数错误)/)
  })

  it('an address that cannot be decoded: HTTP 400 with an envelope', async () => {
    // `%zz` is not a valid percent escape, so the address cannot be decoded into a path to look
    // up.
    const response = await studio.app.inject({ method: 'GET', url: '/orlenta/%zz' })
    expect(response.statusCode).toBe(400)
    expect(envelopeOf(response)).toEqual({ code: 400, msg: '请求格式错误', data: null })
  })

  it('an unexpected error: HTTP 500, a generic msg, and a log entry without the request headers', async () => {
    // Sensitive values are placed in three spots, the session headers, the query string and a
    // cookie, so that each way into the log is tried.
    const response = await studio.app.inject({
      method: 'POST',
      url: '/test/explode?token=query-secret',
      headers: { ...appHeaders({ userId: parent.userId, token: parent.token }), Cookie: 'sid=cookie-secret' },
      payload: '',
    })
    expect(response.statusCode).toBe(500)
    expect(envelopeOf(response)).toEqual({ code: 500, msg: '服务器繁忙，请稍后再试', data: null })
    expect(response.body).not.toContain('disk on fire')

    await logsSettled()
    const logged = studio.logLines().find((line) => line.msg === 'unexpected error')
    // The logged path has lost its query string. The error's own message is kept here for the
    // maintainer, though the caller saw only the generic text.
    expect(logged).toMatchObject({ path: '/test/explode', err: { message: 'disk on fire' } })
    // The whole log text is searched, not just this entry, so the values must not appear in any
    // other line either.
    for (const secret of [parent.token, 'query-secret', 'cookie-secret'])
      expect(studio.logText()).not.toContain(secret)
  })
})

it('a client that hangs up mid-answer is noted, not logged as an unexpected error', async () => {
  await studio.app.inject({ method: 'POST', url: '/test/hang-up', headers: appHeaders(), payload: '' })
  await logsSettled()
  // Lines are picked by path because the log is shared and already holds the `unexpected error` of
  // the test before.
  const lines = studio.logLines().filter((line) => line.path === '/test/hang-up')
  const messages = lines.map((line) => line.msg)
  expect(messages).toContain('the client closed the connection before the answer was sent')
  expect(messages).not.toContain('unexpected error')
})

describe('addresses as the app writes them', () => {
  it.each([
    ['with the double slash the app sends', '//videda/index/getUsableModules'],
    ['with a trailing slash', '/videda/index/getUsableModules/'],
    ['with both', '//videda/index/getUsableModules/'],
  ])('a path %s reaches its handler', async (_case, url) => {
    const response = await callApi(studio.app, url)
    expect(response.statusCode).toBe(200)
    expect(envelopeOf(response).code).toBe(200)
  })

  it('a signed-in call with the double slash is answered like the plain one', async () => {
    // Comparing the two envelopes is not enough, since two equal refusals would match as well; the
    // code 200 at the end rules that out.
    const plain = await callApi(studio.app, '/orlenta/user/index', { family_id: parent.familyId }, parent)
    const doubled = await callApi(studio.app, '//orlenta/user/index', { family_id: parent.familyId }, parent)
    expect(envelopeOf(doubled)).toEqual(envelopeOf(plain))
    expect(envelopeOf(doubled).code).toBe(200)
  })

  it('a POST without any body carries no parameters', async () => {
    // There is no content type and no app header here either, so this route must work with an
    // entirely bare POST.
    const response = await studio.app.inject({ method: 'POST', url: '/videda/index/getUsableModules' })
    expect(envelopeOf(response).code).toBe(200)
  })

  it('GET reads the parameters from the query', async () => {
    const response = await studio.app.inject({
      method: 'GET',
      url: `/orlenta/user/index?family_id=${parent.familyId}`,
      headers: appHeaders(parent),
    })
    // If the query were ignored, `family_id` would be missing and the answer would be 400.
    expect(envelopeOf(response)).toMatchObject({
      code: 200,
      data: { family: { family_id: parent.familyId } },
    })
  })
})
