/*
 * Exercises the login page from loading to a stored session: which sign-in ways it offers per
 * system, how it hands its query on, how it treats the back key notice, and how one-click, WeChat
 * and Apple sign-in succeed or fail. The tests build a harness with loginTest, script the auth
 * stubs and server answers, open the page, and then read storage, navigations, dialogs and
 * requests. Stubs that loading depends on must be in place before open(), since loading already
 * prepares one-click sign-in and, on iOS, asks the server. Signing in also needs
 * setAgreement(true) first, and settle() lets pending promise work finish before the checks.
 */
import { describe, expect, it } from 'vitest'
import loginPage, {
  AGREEMENT_REQUIRED,
  APPLE_FAILED,
  offersAppleSignIn,
  ONE_CLICK_FAILED,
  WEIXIN_FAILED,
} from '../../src/pages/index/login'
import type { SystemInfo } from '../../src/platform/types'
import { settle } from '../support/fakePlatform'
import { createPageTest } from '../support/pageTest'

const USER = { id: 7, mobile: '13800000000', nickname: '乐乐妈妈', headpic: '', gender: '女' }

/**
 * The prepare stub decides whether the page may offer one-click sign-in: it resolves when
 * available and rejects otherwise. The rejection is a bare {}, so the page cannot count on any
 * error field there.
 */
function loginTest(system: Partial<SystemInfo> = {}, oneClickAvailable = true) {
  const t = createPageTest('pages/index/login', loginPage, { system })
  t.platform.auth.oneClick.prepare = oneClickAvailable ? async () => undefined : () => Promise.reject({})
  return t
}

/** A signed-in phone of an earlier user: a family chosen and its cached summary. */
function withEarlierFamily(t: ReturnType<typeof loginTest>) {
  // The 3 in the second key is this family_id, which ties the two entries together. A completed
  // sign-in has to remove both, and a failed one has to leave both.
  t.platform.storage.set('curInfo', { family_id: 3, baby_id: 9 })
  t.platform.storage.set('userBaseInfo_3', { data: 'old', expire: 0 })
}

describe('the login screen on load', () => {
  it.each([
    ['android', true],
    ['web', true],
  ])('on %s shows the other methods and checks one-click sign-in at once', async (platform, shown) => {
    const t = loginTest({ platform })
    const page = await t.open()
    expect(page.data).toMatchObject({ otherLogin: shown, univerify: true, aggree: '' })
    // Outside iOS the other methods are shown without asking the server for permission.
    expect(t.platform.server.to('/orlenta/login/checkOtherLoginIOS')).toHaveLength(0)
  })

  it('hides the one-click button when the phone cannot offer it', async () => {
    const page = await loginTest({ platform: 'android' }, false).open()
    expect(page.data).toMatchObject({ otherLogin: true, univerify: false })
  })

  it('on iOS offers the other methods only when the studio allows them', async () => {
    const allowed = loginTest({ platform: 'ios', osVersion: '16.2' })
    // An accepted answer without data is enough; the page goes by the acceptance itself.
    allowed.platform.server.ok('/orlenta/login/checkOtherLoginIOS')
    expect((await allowed.open()).data).toMatchObject({
      otherLogin: true,
      univerify: true,
      showAppleLogin: true,
    })

    const refused = loginTest({ platform: 'ios', osVersion: '16.2' })
    // Records whether prepare ran at all. A refusal must stop the page before that step, not
    // merely hide the button after it, although the stub would have resolved.
    let prepared = false
    refused.platform.auth.oneClick.prepare = async () => void (prepared = true)
    refused.platform.server.refuse('/orlenta/login/checkOtherLoginIOS', 400, '')
    const page = await refused.open()
    expect(page.data).toMatchObject({ otherLogin: false, univerify: false })
    expect(prepared).toBe(false)
  })

  // The rows surround the limit at major version 13: '13.0' passes and '12.5.7' does not. '17'
  // shows that a version without a dot is read, and an empty version counts as too old. The
  // Android and weixin rows have high enough numbers but fail on the client.
  it.each([
    ['ios', '13.0', true],
    ['ios', '17', true],
    ['ios', '12.5.7', false],
    ['ios', '', false],
    ['android', '14', false],
    ['weixin', '13', false],
  ])('Apple sign-in on %s %s: %s', (clientDetail, version, offered) => {
    expect(offersAppleSignIn(clientDetail, version)).toBe(offered)
  })

  it('keeps a family id of the address and the push client id', async () => {
    const t = loginTest()
    t.platform.storage.set('uni_push_cid', 'cid-1')
    // The value arrives encoded and must stay so: redirectPage is expected as
    // '%2Fpages%2Fmy%2Findex', not as '/pages/my/index'. The family id likewise stays the string
    // '12'.
    const page = await t.open({ fid: '12', path: encodeURIComponent('/pages/my/index') })
    expect(t.platform.storage.get('curFamilyId')).toBe('12')
    expect(page.data.uni_push_cid).toBe('cid-1')
    expect(page.data.redirectPage).toBe('%2Fpages%2Fmy%2Findex')
  })

  it('passes its whole query on to phone sign-in, path unchanged, and a bare "?" without one', async () => {
    const t = loginTest()
    // The path is already encoded here. Encoding it once more on the way out would turn %2F into
    // %252F and break the comparison below, which also fixes the order of the parameters.
    const page = await t.open({ path: '%2Fpages%2Fmy%2Findex', fid: '4' })
    page.openPhoneSignIn()
    // The semicolon that starts the next line is needed: without it the opening parenthesis would
    // be parsed as a call on the result of loginTest().
    const empty = loginTest()
    ;(await empty.open()).openPhoneSignIn()
    expect(t.navigations).toEqual([
      { method: 'navigateTo', url: '/pages/index/register?path=%2Fpages%2Fmy%2Findex&fid=4' },
    ])
    expect(empty.navigations).toEqual([{ method: 'navigateTo', url: '/pages/index/register?' }])
  })
})

describe('the Android back key after the login screen', () => {
  it('sends the app to the background on a quit page, for the rest of the run, and shows other notices', async () => {
    const t = loginTest({ platform: 'android' })
    await t.open()
    // The page is opened twice on purpose. If each opening added its own listener, a single quit
    // notice would move the app to the background twice, and the count below would be 2 instead of
    // 1.
    await t.open()
    t.platform.sendBackKeyNotice('再次返回退出应用')
    t.platform.sendBackKeyNotice('something else')
    await settle()
    expect(t.platform.backgroundMoves).toBe(1)
    // Two notices leave exactly one toast, and its title is the text of neither notice.
    expect(t.platform.ui.toasts.map((toast) => toast.title)).toEqual(['再次返回后台运行应用'])
  })

  it('leaves the back key alone on other systems', async () => {
    const t = loginTest({ platform: 'web' })
    await t.open()
    // This is the text that moves the app to the background on Android, so here the system makes
    // the difference.
    t.platform.sendBackKeyNotice('再次返回退出应用')
    expect(t.platform.backgroundMoves).toBe(0)
  })
})

describe('signing in', () => {
  // The const assertion keeps the method names as literal types, which page[method]() needs to
  // type-check.
  it.each(['signInWithOneClick', 'signInWithWeixin', 'signInWithApple'] as const)(
    '%s without the ticked agreement only alerts',
    async (method) => {
      const t = loginTest({ platform: 'ios', osVersion: '16' })
      t.platform.server.ok('/orlenta/login/checkOtherLoginIOS')
      // One counter serves all three stubs, so a single check proves that no sign-in provider was
      // asked, whichever method the row runs.
      let asked = 0
      t.platform.auth.oneClick.login = async () => (asked++, { openid: 'o', access_token: 'a' })
      t.platform.auth.weixin.login = async () => (asked++, { code: 'c' })
      t.platform.auth.apple.login = async () => void asked++
      const page = await t.open()
      // Ticking and then unticking shows that the current state counts, not whether the box was
      // ticked at some time.
      page.setAgreement(true)
      page.setAgreement(false)
      await page[method]()
      await settle()
      expect(t.platform.ui.dialogTexts).toEqual([AGREEMENT_REQUIRED])
      expect(asked).toBe(0)
      // The one request left is the check made on load; the sign-in itself must not reach the
      // server.
      expect(t.platform.server.requests.map((r) => r.path)).toEqual(['/orlenta/login/checkOtherLoginIOS'])
    },
  )

  it('one-click: stores the session, forgets the earlier family and restarts at the album home', async () => {
    const t = loginTest()
    withEarlierFamily(t)
    // Stored before the page opens and expected again as uni_push_cid in the sign-in request
    // below.
    t.platform.storage.set('uni_push_cid', 'cid-9')
    let closed = false
    t.platform.auth.oneClick.login = async () => ({ openid: 'op', access_token: 'at' })
    t.platform.auth.oneClick.close = () => void (closed = true)
    // The token sits beside data, not inside it. The page spreads this answer over three keys: the
    // whole record under userInfo, its id 7 under USER-ID, and the token under TOKEN.
    t.platform.server.ok('/orlenta/login/loginByUniverify', { data: USER, token: 'tok' })
    // A path is given, yet the restart below goes to the album home, so one-click sign-in does not
    // follow it.
    const page = await t.open({ path: '%2Fpages%2Fmy%2Findex' })
    page.setAgreement(true)
    await page.signInWithOneClick()
    await settle()
    expect(closed).toBe(true)
    expect(t.platform.server.last('/orlenta/login/loginByUniverify')?.params).toEqual({
      openid: 'op',
      access_token: 'at',
      uni_push_cid: 'cid-9',
    })
    expect(t.platform.ui.loadingLog).toEqual([{ show: '请求中' }, { hide: true }])
    expect(t.platform.storage.get('userInfo')).toEqual(USER)
    expect(t.platform.storage.get('USER-ID')).toBe(7)
    expect(t.platform.storage.get('TOKEN')).toBe('tok')
    expect(t.platform.storage.has('curInfo')).toBe(false)
    expect(t.platform.storage.has('userBaseInfo_3')).toBe(false)
    expect(t.navigations).toEqual([{ method: 'reLaunch', url: '/pages/cloud/index' }])
  })

  it('WeChat with a bound account: stores the record ids and the token, then restarts', async () => {
    const t = loginTest()
    withEarlierFamily(t)
    t.platform.auth.weixin.login = async () => ({ code: 'wx-code' })
    // The id 7 together with a token stands for a bound account. The next test sends id 0 and no
    // token, which leads to the binding screen instead.
    t.platform.server.ok('/orlenta/login/getAppOpenid', {
      data: { openid: 'wx-open', id: 7, oauth_id: 21 },
      token: 'tok',
    })
    const page = await t.open()
    page.setAgreement(true)
    await page.signInWithWeixin()
    await settle()
    expect(t.platform.server.last('/orlenta/login/getAppOpenid')?.params).toEqual({ code: 'wx-code' })
    expect(t.platform.storage.dump()).toMatchObject({
      OPENID: 'wx-open',
      'USER-ID': 7,
      'OAUTH-ID': 21,
      TOKEN: 'tok',
    })
    expect(t.platform.storage.has('curInfo')).toBe(false)
    expect(t.navigations).toEqual([{ method: 'reLaunch', url: '/pages/cloud/index' }])
  })

  it('WeChat without a bound phone: stores the record ids but no token and opens the binding screen', async () => {
    const t = loginTest()
    withEarlierFamily(t)
    t.platform.auth.weixin.login = async () => ({ code: 'wx-code' })
    // With id 0 the record ids are still stored, USER-ID as 0 included, because binding goes on
    // from there: oauth_id 22 reappears in the address of the register page.
    t.platform.server.ok('/orlenta/login/getAppOpenid', { data: { openid: 'wx-new', id: 0, oauth_id: 22 } })
    const page = await t.open()
    page.setAgreement(true)
    await page.signInWithWeixin()
    await settle()
    expect(t.platform.storage.dump()).toMatchObject({ OPENID: 'wx-new', 'USER-ID': 0, 'OAUTH-ID': 22 })
    expect(t.platform.storage.has('TOKEN')).toBe(false)
    // The earlier family stays, since no session has been completed yet; it is cleared only in the
    // cases that end in a restart.
    expect(t.platform.storage.has('curInfo')).toBe(true)
    expect(t.navigations).toEqual([{ method: 'navigateTo', url: '/pages/index/register?oauth_id=22' }])
  })

  it('Apple: sends the openId with its identity token, and binds like WeChat', async () => {
    const t = loginTest({ platform: 'ios', osVersion: '15' })
    t.platform.server.ok('/orlenta/login/checkOtherLoginIOS')
    // The login call brings no data of its own. The page has to ask userInfo as a second step, and
    // sends the openId found there under the name code.
    t.platform.auth.apple.login = async () => undefined
    t.platform.auth.apple.userInfo = async () => ({ openId: 'apple-1', identityToken: 'signed' })
    t.platform.server.ok('/orlenta/login/appleLogin', { data: { openid: 'apple-1', id: 0, oauth_id: 5 } })
    const page = await t.open()
    page.setAgreement(true)
    await page.signInWithApple()
    await settle()
    expect(t.platform.server.last('/orlenta/login/appleLogin')?.params).toEqual({
      code: 'apple-1',
      identity_token: 'signed',
    })
    expect(t.platform.storage.dump()).toMatchObject({ OPENID: 'apple-1', 'OAUTH-ID': 5 })
    expect(t.navigations).toEqual([{ method: 'navigateTo', url: '/pages/index/register?oauth_id=5' }])
  })

  // Each row holds a name, the method, the expected alert and a script that sets up the failure.
  // In the first three rows the phone refuses, and the alert is a fixed text followed by code and
  // errCode, such as 30003/-1. In the last three the phone agrees and the server refuses, so the
  // alert carries the server's message.
  it.each([
    [
      'one-click refused by the phone',
      'signInWithOneClick',
      ONE_CLICK_FAILED + '30003/-1',
      (t: ReturnType<typeof loginTest>) => {
        t.platform.auth.oneClick.login = () =>
          Promise.reject({ errMsg: 'login:fail', code: 30003, errCode: -1 })
      },
    ],
    [
      'WeChat authorisation refused',
      'signInWithWeixin',
      WEIXIN_FAILED + '1001/-2',
      (t: ReturnType<typeof loginTest>) => {
        t.platform.auth.weixin.login = () => Promise.reject({ errMsg: 'login:fail', code: 1001, errCode: -2 })
      },
    ],
    [
      'Apple sign-in refused',
      'signInWithApple',
      APPLE_FAILED + '1001/-2',
      (t: ReturnType<typeof loginTest>) => {
        t.platform.auth.apple.login = () => Promise.reject({ errMsg: 'login:fail', code: 1001, errCode: -2 })
      },
    ],
    [
      'one-click answer refused',
      'signInWithOneClick',
      '本机号码验证失败',
      (t: ReturnType<typeof loginTest>) => {
        t.platform.auth.oneClick.login = async () => ({ openid: 'o', access_token: 'a' })
        t.platform.server.refuse('/orlenta/login/loginByUniverify', 400, '本机号码验证失败')
      },
    ],
    [
      'WeChat answer refused',
      'signInWithWeixin',
      '微信授权已失效',
      (t: ReturnType<typeof loginTest>) => {
        t.platform.auth.weixin.login = async () => ({ code: 'c' })
        t.platform.server.refuse('/orlenta/login/getAppOpenid', 400, '微信授权已失效')
      },
    ],
    [
      'Apple answer refused',
      'signInWithApple',
      'Apple登录验证失败,CODE:401',
      (t: ReturnType<typeof loginTest>) => {
        t.platform.auth.apple.login = async () => undefined
        t.platform.auth.apple.userInfo = async () => ({ openId: 'a' })
        // The code 401 is appended to the message as ',CODE:401', while the rows refused with 400
        // show the message alone.
        t.platform.server.refuse('/orlenta/login/appleLogin', 401, 'Apple登录验证失败')
      },
    ],
  ] as const)('%s: the alert "%s", nothing stored, no navigation', async (_case, method, alert, script) => {
    const t = loginTest({ platform: 'ios', osVersion: '16' })
    t.platform.server.ok('/orlenta/login/checkOtherLoginIOS')
    script(t)
    withEarlierFamily(t)
    // Taken before the page opens, so a value written or removed during loading would fail the
    // comparison just as one changed by the sign-in attempt would.
    const before = t.platform.storage.dump()
    const page = await t.open()
    page.setAgreement(true)
    await page[method]()
    await settle()
    expect(t.platform.ui.dialogTexts).toEqual([alert])
    expect(t.platform.storage.dump()).toEqual(before)
    expect(t.navigations).toEqual([])
    // Only one-click sign-in is held to this: its indicator must end hidden even when the phone or
    // the server refuses.
    if (method === 'signInWithOneClick') expect(t.platform.ui.loadingLog.at(-1)).toEqual({ hide: true })
  })

  it('puts the one-click indicator away when the sign-in call gets no answer', async () => {
    const t = loginTest()
    t.platform.auth.oneClick.login = async () => ({ openid: 'o', access_token: 'a' })
    t.platform.server.on('/orlenta/login/loginByUniverify', { noAnswer: true })
    const page = await t.open()
    page.setAgreement(true)
    // Not awaited, so the test does not depend on this promise ever settling when the server stays
    // silent; settle() gives the page its time instead.
    void page.signInWithOneClick()
    await settle()
    expect(t.platform.ui.loadingLog).toEqual([{ show: '请求中' }, { hide: true }])
    // Only the start of the alert is matched, which leaves open what follows the fixed sentence.
    expect(t.platform.ui.dialogTexts[0]).toMatch(/^请求出现错误，请检查网络情况。/)
  })

  it('Apple without readable user information stops quietly', async () => {
    const t = loginTest({ platform: 'ios', osVersion: '16' })
    t.platform.server.ok('/orlenta/login/checkOtherLoginIOS')
    // Login succeeds but userInfo is not scripted, so the harness default applies. The page must
    // then stop between the two steps, with neither a request to appleLogin nor an alert.
    t.platform.auth.apple.login = async () => undefined
    const page = await t.open()
    page.setAgreement(true)
    await page.signInWithApple()
    await settle()
    expect(t.platform.server.to('/orlenta/login/appleLogin')).toHaveLength(0)
    expect(t.platform.ui.dialogs).toHaveLength(0)
  })
})
