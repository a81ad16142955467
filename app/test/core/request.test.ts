/*
 * Exercises the request layer from building the URL to delivering the answer. A test scripts the
 * fake server, calls app.request, awaits settle() and then looks at what was sent, what the
 * success callback got and what the user saw. Three outcomes are kept apart: code -2 restarts at
 * the login page, a missing answer raises an alert, and other answers reach success untouched.
 * toEnvelope is tested separately, as the step that turns a raw body into a uniform code, msg and
 * data.
 */
import { describe, expect, it } from 'vitest'
import { joinUrl, toEnvelope } from '../../src/core/request'
import { settle, TEST_SERVER_URL } from '../support/fakePlatform'
import { createTestApp } from '../support/testApp'

describe('joinUrl', () => {
  // A slash is inserted only when neither side brings one. If both do, as in the first row, the
  // two are kept, so the result is not normalised.
  it.each([
    ['https://s.test/', '/orlenta/user/index', 'https://s.test//orlenta/user/index'],
    ['https://s.test', 'orlenta/user/index', 'https://s.test/orlenta/user/index'],
    ['https://s.test/', 'orlenta/user/index', 'https://s.test/orlenta/user/index'],
    ['https://s.test', '/orlenta/user/index', 'https://s.test/orlenta/user/index'],
  ])('%s + %s gives %s', (base, path, joined) => {
    expect(joinUrl(base, path)).toBe(joined)
  })
})

describe('a request', () => {
  it('sends the eight headers in order, empty session values when signed out', async () => {
    const { app, platform } = createTestApp()
    platform.server.ok('/orlenta/user/index', {})
    app.request({ url: '/orlenta/user/index', data: { family_id: 3 } })
    await settle()
    const sent = platform.server.last('/orlenta/user/index')
    expect(sent?.url).toBe(TEST_SERVER_URL + '/orlenta/user/index')
    expect(sent?.method).toBe('POST')
    expect(sent?.params).toEqual({ family_id: '3' })
    // Comparing the entries as an array checks the order as well as the values, since an object
    // lists such keys in the order they were added. CLIENT is "mp" because initClient has not run
    // here.
    expect(Object.entries(sent?.headers ?? {})).toEqual([
      ['Content-Type', 'application/x-www-form-urlencoded'],
      ['OAUTH-ID', ''],
      ['USER-ID', ''],
      ['OPENID', ''],
      ['TOKEN', ''],
      ['VERSION', '1.2.3'],
      ['CLIENT', 'mp'],
      ['APPID', 'wx-test-appid'],
    ])
  })

  it('carries the stored session and the client kind set at launch', async () => {
    const { app, platform } = createTestApp()
    platform.storage.set('USER-ID', 17)
    platform.storage.set('TOKEN', 'tok')
    platform.storage.set('OAUTH-ID', 'o1')
    platform.storage.set('OPENID', 'op')
    // This call changes the CLIENT header from "mp" to "app". The user id is stored as the number
    // 17 and must go out as text.
    app.initClient()
    app.request({ url: '/x' })
    await settle()
    expect(platform.server.last('/x')?.headers).toMatchObject({
      'USER-ID': '17',
      TOKEN: 'tok',
      'OAUTH-ID': 'o1',
      OPENID: 'op',
      CLIENT: 'app',
    })
  })

  it('puts GET parameters into the query and form-encodes POST bodies', async () => {
    const { app, platform } = createTestApp()
    app.request({ url: '/orlenta/timemail/detail', method: 'GET', data: { id: 5, q: 'a b&c' } })
    // The "&" inside the text must survive form encoding without starting a new field, and null is
    // sent as an empty value, not as the word "null".
    app.request({ url: '/p', data: { text: '宝宝 & 妈妈', list: null } })
    await settle()
    const get = platform.server.last('/orlenta/timemail/detail')
    expect(get?.method).toBe('GET')
    expect(get?.url).toBe(TEST_SERVER_URL + '/orlenta/timemail/detail?id=5&q=a%20b%26c')
    expect(platform.server.last('/p')?.params).toEqual({ text: '宝宝 & 妈妈', list: '' })
  })

  it('shows the loading indicator unless shadow is false, and hides it on the answer', async () => {
    const { app, platform } = createTestApp()
    // Holding the answers keeps both requests open, so the indicator can be observed before it is
    // hidden. Only /a may touch it: the log ends with one show and one hide, although two requests
    // finish.
    platform.server.holdAnswers = true
    app.request({ url: '/a' })
    app.request({ url: '/b', shadow: false })
    expect(platform.ui.loading).toBe('请求中...')
    expect(platform.ui.loadingLog).toEqual([{ show: '请求中...' }])
    platform.server.release()
    await settle()
    expect(platform.ui.loading).toBeNull()
    expect(platform.ui.loadingLog).toEqual([{ show: '请求中...' }, { hide: true }])
  })

  // The code is accepted as number or text. shadow: false silences the indicator but not the
  // restart, and success is not called, so callers get no signal that the session ended.
  it.each([
    ['a number', -2],
    ['text', '-2'],
  ])('restarts at the login screen on code -2 given as %s, even without indicator', async (_kind, code) => {
    const { app, platform, runtime } = createTestApp()
    await runtime.reLaunch('/pages/my/index')
    platform.server.on('/orlenta/user/index', { body: { code, msg: '请先登录', data: null } })
    let called = false
    app.request({ url: '/orlenta/user/index', shadow: false, success: () => (called = true) })
    await settle()
    expect(called).toBe(false)
    expect(runtime.currentPages()).toEqual([
      { route: 'pages/index/login', query: { path: '/pages/my/index' } },
    ])
  })

  it('names the page on top in the login address, percent-encoded as one component', async () => {
    const { app, platform, runtime, navigations } = createTestApp()
    await runtime.reLaunch('/pages/my/index')
    platform.server.refuse('/x', -2, '')
    // Two requests fail for the same reason, and both restart. Both addresses must name
    // /pages/my/index: the second may not carry the login page as its return path. reLaunch
    // replaces the stack, so a single page remains.
    app.request({ url: '/x' })
    app.request({ url: '/x' })
    await settle()
    expect(navigations).toEqual([
      { method: 'reLaunch', url: '/pages/my/index' },
      { method: 'reLaunch', url: '/pages/index/login?path=%2Fpages%2Fmy%2Findex' },
      { method: 'reLaunch', url: '/pages/index/login?path=%2Fpages%2Fmy%2Findex' },
    ])
    expect(runtime.currentPages().map((p) => p.route)).toEqual(['pages/index/login'])
  })

  // HTTP errors, plain text and an empty body are not filtered out, so a success callback has to
  // cope with bodies that are not envelopes. The code "200" stays text here; converting it is left
  // to toEnvelope.
  it.each([
    ['HTML', { status: 502, body: '<html>Bad gateway</html>' }, '<html>Bad gateway</html>', 502],
    ['an empty body', { status: 200, body: '' }, '', 200],
    [
      'code as text',
      { status: 200, body: { code: '200', msg: 'ok', data: 1 } },
      { code: '200', msg: 'ok', data: 1 },
      200,
    ],
  ])('hands %s to success unchanged, with the status', async (_kind, answer, body, status) => {
    const { app, platform } = createTestApp()
    platform.server.on('/x', answer)
    const got: unknown[] = []
    // Body and status are pushed as two elements, so a second call of success would make the array
    // longer and fail the comparison.
    app.request({ url: '/x', success: (b, s) => got.push(b, s) })
    await settle()
    expect(got).toEqual([body, status])
  })

  it('shows the network alert with the full URL when no answer comes, and never calls success', async () => {
    const { app, platform } = createTestApp()
    platform.server.on('/orlenta/user/index', { noAnswer: true })
    let called = false
    app.request({ url: '/orlenta/user/index', success: () => (called = true) })
    await settle()
    expect(called).toBe(false)
    // The indicator has to go away without an answer too, or it would stay over the alert.
    expect(platform.ui.loading).toBeNull()
    expect(platform.ui.dialogs).toMatchObject([
      {
        title: '提示',
        content: '请求出现错误，请检查网络情况。' + TEST_SERVER_URL + '/orlenta/user/index',
        showCancel: false,
        confirmText: '确定',
      },
    ])
  })

  it.each([
    ['missing', undefined, { title: '请求失败', content: '无效的url' }],
    ['empty', '', { title: '请求失败', content: '无效的url' }],
  ])('refuses a %s url with the platform dialog and sends nothing', async (_kind, url, dialog) => {
    const { app, platform } = createTestApp()
    app.request({ url })
    await settle()
    expect(platform.server.requests).toEqual([])
    expect(platform.ui.dialogs).toMatchObject([dialog])
    // An absent showCancel passes as well as true. This tells the platform's dialog from the app's
    // own alert, which sets it to false.
    expect(platform.ui.dialogs[0]?.showCancel).not.toBe(false)
  })

  // util.ajax checks the argument itself and names the problem, missing or of the wrong type,
  // where app.request shows one text for both a missing and an empty url.
  it.each([
    ['missing', undefined, 'ajax缺少必填参数：url'],
    ['not text', 42, 'ajax错误的参数类型：url'],
  ])('util.ajax alerts a %s url and sends nothing', async (_kind, url, text) => {
    const { app, platform } = createTestApp()
    app.util.ajax({ url })
    await settle()
    expect(platform.server.requests).toEqual([])
    expect(platform.ui.dialogTexts).toEqual([text])
  })
})

describe('toEnvelope', () => {
  // A numeric text code is converted, so "403" becomes 403. A body that is no object gives code 0
  // and a message that includes the status for 502 but not for 200. An object with an unreadable
  // code also gets 0, but with an empty msg.
  it.each([
    [{ code: 200, msg: 'ok', data: 1 }, 200, { code: 200, msg: 'ok', data: 1 }],
    [{ code: '403', msg: '无权访问', data: null }, 200, { code: 403, msg: '无权访问', data: null }],
    ['<html>', 502, { code: 0, msg: '服务器返回了无法识别的内容（502）', data: null }],
    ['', 200, { code: 0, msg: '服务器返回了无法识别的内容', data: null }],
    [{ code: 'x' }, 200, { code: 0, msg: '', data: undefined }],
  ])('reads %j (status %i)', (body, status, envelope) => {
    expect(toEnvelope(body, status)).toEqual(envelope)
  })
})
