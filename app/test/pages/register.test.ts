/*
 * Covers signing in by phone: asking for an SMS code with its countdown, and sending that code to
 * open a session. registerTest scripts the SMS answer, whose key the page keeps and must send back
 * together with the typed code. Time moves only when a case advances the fake clock, so the
 * countdown can be followed second by second without real waiting. The session cases then look at
 * three results together: the parameters sent, the storage left behind and the page navigated to.
 */
import { describe, expect, it } from 'vitest'
import registerPage, { PHONE_REQUIRED, WRONG_INPUT } from '../../src/pages/index/register'
import { settle } from '../support/fakePlatform'
import { createPageTest } from '../support/pageTest'

/**
 * The id 8 is what has to appear under USER-ID in storage.
 */
const USER = { id: 8, mobile: '13800000000', nickname: '', headpic: '', gender: '' }

function registerTest() {
  const t = createPageTest('pages/index/register', registerPage)
  t.platform.server.ok('/orlenta/login/sendsms', { key: 'k-1' })
  return t
}

describe('asking for an SMS code', () => {
  it('counts down from 60s to 1s once a code is sent, then offers the control again', async () => {
    const t = registerTest()
    const page = await t.open()
    page.typePhoneNum('13800000000')
    await page.sendCode()
    expect(page.data).toMatchObject({ send: false, second: 60, codeKey: 'k-1' })
    expect(t.platform.server.last('/orlenta/login/sendsms')?.params).toEqual({ mobile: '13800000000' })

    const seen: number[] = []
    // The count starts at 60, so 59 ticks lead from 59 down to 1 and leave the control still
    // locked.
    for (let i = 0; i < 59; i++) {
      t.platform.clock.advance(1000)
      seen.push(page.data.second)
    }
    expect(seen[0]).toBe(59)
    expect(seen.at(-1)).toBe(1)
    // no second code while the countdown runs
    await page.sendCode()
    expect(t.platform.server.to('/orlenta/login/sendsms')).toHaveLength(1)

    // The 60th tick does not show 0: it puts second back to 60, frees the control and stops the
    // timer, hence no pending clock work.
    t.platform.clock.advance(1000)
    expect(page.data).toMatchObject({ send: true, second: 60 })
    expect(t.platform.clock.pending).toBe(0)
  })

  it('wants a number first, whatever its length, and shows a refusal as an alert', async () => {
    const t = registerTest()
    const page = await t.open()
    await page.sendCode()
    expect(t.platform.ui.toasts).toEqual([{ title: PHONE_REQUIRED, icon: 'none', duration: 2000 }])
    expect(t.platform.server.to('/orlenta/login/sendsms')).toHaveLength(0)

    // This replaces the success scripted by registerTest. The three-digit number is sent all the
    // same, because judging a number is left to the server at this step.
    t.platform.server.refuse('/orlenta/login/sendsms', 400, '请输入正确的手机号')
    page.typePhoneNum('138')
    await page.sendCode()
    await settle()
    expect(t.platform.ui.dialogTexts).toEqual(['请输入正确的手机号'])
    // A refused request must not start the countdown, or the user would wait a minute for a code
    // that was never sent.
    expect(page.data.send).toBe(true)
  })

  it('ends the countdown with the screen', async () => {
    const t = registerTest()
    const page = await t.open()
    page.typePhoneNum('13800000000')
    await page.sendCode()
    expect(t.platform.clock.pending).toBe(1)
    // reLaunch closes the page, and a timer that survived it would go on changing the data of a
    // page that is gone.
    await t.runtime.reLaunch('/pages/cloud/index')
    expect(t.platform.clock.pending).toBe(0)
  })
})

describe('signing in with the code', () => {
  // The rows sit just beside the accepted lengths: 10 and 12 digits around the phone's 11, then 3,
  // 5 and 6 around the code's 4.
  it.each([
    ['1380000000', '1234'],
    ['138000000001', '1234'],
    ['13800000000', '123'],
    ['13800000000', '12345'],
    ['13800000000', '123456'],
  ])('refuses %s with code %s locally', async (phone, code) => {
    const t = registerTest()
    const page = await t.open()
    page.typePhoneNum(phone)
    page.typeCode(code)
    await page.signIn()
    expect(t.platform.ui.toasts).toEqual([{ title: WRONG_INPUT, icon: 'none', duration: 2000 }])
    expect(t.platform.server.to('/orlenta/login/login')).toHaveLength(0)
  })

  it.each([
    ['without a sign-in record', {}, '手机号注册/登录', {}],
    ['binding a sign-in record', { oauth_id: '22' }, '未查询到您的帐号信息', { oauth_id: '22' }],
  ])('%s: sends the code with its key and the stored share user', async (_case, query, _heading, extra) => {
    const t = registerTest()
    t.platform.storage.set('SHARE_USER_ID', '31')
    t.platform.storage.set('uni_push_cid', 'cid-2')
    t.platform.server.ok('/orlenta/login/login', { data: USER, token: 'tok' })
    const page = await t.open(query)
    // Binding depends on oauth_id being in the address.
    expect(page.isBinding()).toBe('oauth_id' in query)
    page.typePhoneNum('13800000000')
    // The code has to be requested first, since the key 'k-1' expected below comes from that
    // answer.
    await page.sendCode()
    page.typeCode('4321')
    await page.signIn()
    await settle()
    expect(t.platform.server.last('/orlenta/login/login')?.params).toEqual({
      mobile: '13800000000',
      code: '4321',
      key: 'k-1',
      share_user_id: '31',
      uni_push_cid: 'cid-2',
      ...extra,
    })
  })

  it('stores the session, forgets the earlier family and restarts at the album home', async () => {
    const t = registerTest()
    t.platform.storage.set('curInfo', { family_id: 3 })
    // The cached record is named after the family id 3 in curInfo, so both have to go, or the new
    // user would meet the earlier family's data.
    t.platform.storage.set('userBaseInfo_3', { data: 1, expire: 0 })
    t.platform.server.ok('/orlenta/login/login', { data: USER, token: 'tok' })
    // The address asks for /pages/my/index, yet the sign-in still ends at the album home.
    const page = await t.open({ path: '%2Fpages%2Fmy%2Findex' })
    page.typePhoneNum('13800000000')
    page.typeCode('1234')
    await page.signIn()
    await settle()
    // A missing share user is sent as an empty string, whereas a missing oauth_id is left out
    // altogether.
    expect(t.platform.server.last('/orlenta/login/login')?.params).toMatchObject({ share_user_id: '' })
    expect(t.platform.server.last('/orlenta/login/login')?.params).not.toHaveProperty('oauth_id')
    expect(t.platform.storage.dump()).toMatchObject({ userInfo: USER, 'USER-ID': 8, TOKEN: 'tok' })
    expect(t.platform.storage.has('curInfo')).toBe(false)
    expect(t.platform.storage.has('userBaseInfo_3')).toBe(false)
    expect(t.navigations).toEqual([{ method: 'reLaunch', url: '/pages/cloud/index' }])
  })

  it('shows a refused code as an alert, stores nothing and stays usable', async () => {
    const t = registerTest()
    // The first answer refuses the code and the second accepts it, in the order the page asks.
    t.platform.server.sequence(
      '/orlenta/login/login',
      { body: { code: 400, msg: '验证码错误', data: null } },
      { body: { code: 200, msg: 'ok', data: { data: USER, token: 'tok' } } },
    )
    const page = await t.open()
    page.typePhoneNum('13800000000')
    page.typeCode('1111')
    await page.signIn()
    await settle()
    expect(t.platform.ui.dialogTexts).toEqual(['验证码错误'])
    expect(t.platform.storage.has('TOKEN')).toBe(false)
    // Only the code is typed again, so the phone number must have outlived the refusal.
    page.typeCode('1234')
    await page.signIn()
    await settle()
    expect(t.platform.storage.get('TOKEN')).toBe('tok')
  })
})
