/*
 * Checks sign-in through WeChat, Apple and one-click phone verification against the studio's
 * sandbox, which stands in for the real providers. A test first obtains a grant for an account or
 * number from the sandbox, then hands it to the sign-in call and checks the answer and the stored
 * rows. WeChat grants lead to a record that may belong to nobody until a phone sign-in binds it to
 * a user. The studio and its database are shared, so tests take fresh accounts and numbers unless
 * they need a demo parent. Each test gets its own adjustable clock, which makes expiry testable
 * without waiting. A production studio at the end shows that all three ways are closed there.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { OauthAnswer, SandboxGrants, SessionAnswer } from '../../app/src/core/api'
import type { OauthAccountRow } from '../src/db/oauthAccounts'
import type { UserRow } from '../src/db/users'
import { FIRST_DEMO_MOBILE, SECOND_DEMO_MOBILE, signInDemoParent, type DemoParent } from './support/demo'
import { freshMobile, phoneLogin, postJson, smsCodeFor, useStudioClock } from './support/signIn'
import { callApi, createTestStudio, envelopeOf, type Session, type TestStudio } from './support/studio'

let studio: TestStudio
let mother: DemoParent
let clock: ReturnType<typeof useStudioClock>

beforeAll(async () => {
  studio = await createTestStudio()
  mother = signInDemoParent(studio.db, FIRST_DEMO_MOBILE)
})
afterAll(() => studio.close())
// A new clock for each test, so time advanced in one does not age the grants of the next. Console
// output is silenced for the same span.
beforeEach(() => {
  clock = useStudioClock()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})
// The clock has its own restore, and restoreAllMocks puts console.log back. Both run even after a
// failed test, so neither leaks into the next one.
afterEach(() => {
  clock.restore()
  vi.restoreAllMocks()
})

/**
 * Counts up over the whole file, so no two tests share a WeChat or Apple account by accident.
 */
let accountCounter = 0
const freshAccount = () => `tester-${++accountCounter}`

/**
 * The provider name picks both the sandbox address and the type of the answer, so a caller gets
 * the fields of that provider without a cast. The status check makes a failed grant visible here
 * and not as a puzzling refusal later on.
 */
async function grant<P extends keyof SandboxGrants>(provider: P, account: string): Promise<SandboxGrants[P]> {
  const response = await postJson(studio.app, `/sandbox/auth/${provider}`, { account })
  expect(response.statusCode).toBe(200)
  return response.json<SandboxGrants[P]>()
}

/**
 * Data may be null in the type because a refusal carries none, which is why the tests read it with
 * optional chaining.
 */
async function call<T>(url: string, params: Record<string, string | number>, session: Session = {}) {
  return envelopeOf<T | null>(await callApi(studio.app, url, params, session))
}

const weixinSignIn = (code: string, extra: Record<string, string> = {}) =>
  call<OauthAnswer>('/orlenta/login/getAppOpenid', { code, ...extra })
const appleSignIn = (params: Record<string, string>) => call<OauthAnswer>('/orlenta/login/appleLogin', params)
const oneClickSignIn = (params: Record<string, string>) =>
  call<SessionAnswer>('/orlenta/login/loginByUniverify', params)

const oauthRecord = (id: number) =>
  studio.db.prepare<[number], OauthAccountRow>('SELECT * FROM oauth_accounts WHERE id = ?').get(id)
const userByMobile = (mobile: string) =>
  studio.db.prepare<[string], UserRow>('SELECT * FROM users WHERE mobile = ?').get(mobile)

/** Whether the session identifies its user for a family of theirs. */
async function opensFamily(session: Session, familyId: number): Promise<boolean> {
  return (await call('/orlenta/user/index', { family_id: familyId }, session)).code === 200
}

describe('WeChat sign-in "/orlenta/login/getAppOpenid"', () => {
  it('answers a new account with its sign-in record, bound to nobody and without a token', async () => {
    const account = freshAccount()
    const { code } = await grant('weixin', account)
    const answer = await weixinSignIn(code)
    // An id of 0 stands for no user. A token in the data would make this comparison fail, so its
    // absence is checked along with the rest.
    expect(answer).toEqual({
      code: 200,
      msg: '成功',
      data: { data: { openid: expect.stringMatching(/^sandbox-wx-/), id: 0, oauth_id: expect.any(Number) } },
    })
    // The fallback of 0 only satisfies the types. If the answer had no data, the comparison above
    // would have failed already.
    const record = oauthRecord(answer.data?.data.oauth_id ?? 0)
    expect(record).toMatchObject({ provider: 'weixin', openid: answer.data?.data.openid, user_id: null })

    // The same account name comes back as the same record.
    const again = await weixinSignIn((await grant('weixin', account)).code)
    // A second grant gives a new code but must lead to the same openid and oauth_id, so signing in
    // again does not add another record.
    expect(again.data?.data).toEqual(answer.data?.data)
  })

  it('signs the sandbox account "demo" in as the first demo parent', async () => {
    const answer = await weixinSignIn((await grant('weixin', 'demo')).code, { uni_push_cid: 'phone-7' })
    expect(answer.data?.data.id).toBe(mother.userId)
    expect(answer.data?.token).toEqual(expect.any(String))
    // Receiving a token is not enough: it must also open the family of the parent it was issued
    // for.
    expect(await opensFamily({ userId: mother.userId, token: answer.data?.token }, mother.familyId)).toBe(
      true,
    )
    expect(userByMobile(FIRST_DEMO_MOBILE)?.push_client_id).toBe('phone-7')
  })

  // Each case is a function, because a grant needs the running studio and the test's own clock,
  // and neither exists while the table is built. All three failures must look alike to the caller.
  it.each<[string, () => Promise<string>]>([
    ['an unknown code', async () => 'made-up-code'],
    [
      'a code used once',
      async () => {
        const { code } = await grant('weixin', freshAccount())
        await weixinSignIn(code)
        return code
      },
    ],
    [
      'a code older than 5 minutes',
      async () => {
        const { code } = await grant('weixin', freshAccount())
        // Exactly 300 seconds is already too old. Together with the 299 seconds accepted below,
        // this fixes the limit to the second.
        clock.advance(300)
        return code
      },
    ],
  ])('refuses %s', async (_case, code) => {
    expect(await weixinSignIn(await code())).toEqual({
      code: 400,
      msg: '微信授权已失效，请重新登录',
      data: null,
    })
  })

  it('takes a code 299 seconds old', async () => {
    const { code } = await grant('weixin', freshAccount())
    clock.advance(299)
    expect((await weixinSignIn(code)).code).toBe(200)
  })
})

describe('binding a WeChat account at the phone sign-in', () => {
  /** A fresh WeChat account, as the phone holds it when it opens the registration screen. */
  async function unboundAccount(): Promise<{ oauthId: number; openid: string }> {
    const answer = await weixinSignIn((await grant('weixin', freshAccount())).code)
    const data = answer.data?.data
    // Throws with the studio's own message, so a failed setup is not mistaken for the refusal
    // under test.
    if (!data) throw new Error(answer.msg)
    return { oauthId: data.oauth_id, openid: data.openid }
  }

  // Gives 0 when the parent has no bound record. The phone sign-in takes 0 as no binding at all,
  // so the refusal case that uses this needs a real record to exist.
  const demoRecordId = () =>
    studio.db
      .prepare<[number], { id: number }>('SELECT id FROM oauth_accounts WHERE user_id = ?')
      .get(mother.userId)?.id ?? 0

  it('binds the account to the user of the number, and later WeChat sign-ins answer with a token', async () => {
    const mobile = freshMobile()
    const account = freshAccount()
    const first = await weixinSignIn((await grant('weixin', account)).code)
    const { oauth_id, openid } = first.data?.data ?? { oauth_id: 0, openid: '' }
    const sent = await smsCodeFor(studio.app, mobile)
    // The record is named twice, by the oauth_id parameter and by the OAUTH-ID and OPENID headers,
    // and all of them must agree for the binding to be accepted.
    const login = await phoneLogin(
      studio.app,
      { mobile, ...sent, oauth_id },
      { oauthId: String(oauth_id), openid },
    )
    expect(login.code).toBe(200)
    const userId = userByMobile(mobile)?.id
    // The user did not exist before this sign-in, so the account was created and bound in the same
    // call.
    expect(oauthRecord(oauth_id)?.user_id).toBe(userId)

    // With the record now bound, the answer carries the user's id instead of 0, and a token with
    // it, while openid and oauth_id stay the same.
    const later = await weixinSignIn((await grant('weixin', account)).code)
    expect(later.data).toEqual({ data: { openid, id: userId, oauth_id }, token: expect.any(String) })
  })

  // Binding to the same user again must succeed, in contrast to the refusal below, where the same
  // record is offered with another number.
  it('binds an account that is already bound to the user of the number again', async () => {
    const sent = await smsCodeFor(studio.app, FIRST_DEMO_MOBILE)
    const record = oauthRecord(demoRecordId())
    const login = await phoneLogin(
      studio.app,
      { mobile: FIRST_DEMO_MOBILE, ...sent, oauth_id: record?.id ?? 0 },
      { oauthId: String(record?.id), openid: record?.openid ?? '' },
    )
    expect(login.code).toBe(200)
    expect(oauthRecord(record?.id ?? 0)?.user_id).toBe(mother.userId)
  })

  // Every case builds its parameter and headers from a fresh unbound account or from the demo
  // parent's record. In the header cases the oauth_id is genuine and one header is wrong or
  // absent, which shows that each header is checked.
  it.each<[string, (own: { oauthId: number; openid: string }) => { param: number; session: Session }]>([
    ['an unknown oauth_id', (own) => ({ param: 987654, session: { oauthId: '987654', openid: own.openid } })],
    [
      'an OPENID header of another account',
      (own) => ({
        param: own.oauthId,
        session: { oauthId: String(own.oauthId), openid: 'sandbox-wx-other' },
      }),
    ],
    ['no OPENID header', (own) => ({ param: own.oauthId, session: { oauthId: String(own.oauthId) } })],
    [
      'an OAUTH-ID header naming another record',
      (own) => ({ param: own.oauthId, session: { oauthId: String(own.oauthId + 1), openid: own.openid } }),
    ],
    [
      "an account bound to someone else's number",
      () => {
        // Parameter and headers agree completely here. What is wrong is the number, which is fresh
        // and so does not belong to the user the record is bound to.
        const record = oauthRecord(demoRecordId())
        return { param: record?.id ?? 0, session: { oauthId: String(record?.id), openid: record?.openid } }
      },
    ],
  ])('refuses %s, stores nothing and leaves the code usable', async (_case, binding) => {
    const own = await unboundAccount()
    const { param, session } = binding(own)
    // For the unknown oauth_id this is undefined, and the comparison afterwards then shows that no
    // such record was created.
    const before = oauthRecord(param)
    const mobile = freshMobile()
    const sent = await smsCodeFor(studio.app, mobile)

    const login = await phoneLogin(studio.app, { mobile, ...sent, oauth_id: param }, session)
    expect(login).toEqual({ code: 403, msg: '绑定信息无效，请重新登录', data: null })
    // A refused binding must leave no half-finished sign-in behind: no user for the number, and no
    // owner for the account.
    expect(userByMobile(mobile)).toBeUndefined()
    expect(oauthRecord(param)).toEqual(before)
    expect(oauthRecord(own.oauthId)?.user_id).toBeNull()

    // The same SMS code works once the binding is dropped, so the refusal must come before the
    // code is used up.
    expect((await phoneLogin(studio.app, { mobile, ...sent })).code).toBe(200)
  })

  // The headers name a real unbound record, yet the parameter decides: sign-in succeeds and the
  // record still has no owner.
  it('an oauth_id of 0 binds nothing, whatever the headers say', async () => {
    const own = await unboundAccount()
    const mobile = freshMobile()
    const sent = await smsCodeFor(studio.app, mobile)
    const login = await phoneLogin(
      studio.app,
      { mobile, ...sent, oauth_id: 0 },
      { oauthId: String(own.oauthId), openid: own.openid },
    )
    expect(login.code).toBe(200)
    expect(oauthRecord(own.oauthId)?.user_id).toBeNull()
  })
})

describe('Apple sign-in "/orlenta/login/appleLogin"', () => {
  it('takes the openId with the identity token the provider signed for it', async () => {
    const { openId, identityToken } = await grant('apple', freshAccount())
    const answer = await appleSignIn({ code: openId, identity_token: identityToken })
    expect(answer).toMatchObject({ code: 200, data: { data: { openid: openId, id: 0 } } })
    // As with WeChat, an account bound to nobody gets no token, only the record to bind later.
    expect(answer.data?.token).toBeUndefined()
    expect(oauthRecord(answer.data?.data.oauth_id ?? 0)).toMatchObject({ provider: 'apple', user_id: null })
  })

  // Each case receives two valid grants and mixes or damages them. In the last one the claims are
  // written anew for the other account, and the part after the dot is taken from the first
  // account's token, so that signature was made over different claims.
  it.each<[string, (apple: SandboxGrants['apple'], other: SandboxGrants['apple']) => Record<string, string>]>(
    [
      ['no identity token', (apple) => ({ code: apple.openId })],
      ['an empty identity token', (apple) => ({ code: apple.openId, identity_token: '' })],
      [
        "another account's token",
        (apple, other) => ({ code: apple.openId, identity_token: other.identityToken }),
      ],
      [
        'a token with a changed signature',
        (apple) => ({ code: apple.openId, identity_token: `${apple.identityToken.slice(0, -2)}AA` }),
      ],
      [
        'a token with changed claims',
        (apple, other) => ({
          code: other.openId,
          identity_token: `${Buffer.from(JSON.stringify({ sub: other.openId, exp: 4e9 })).toString('base64url')}.${apple.identityToken.split('.')[1]}`,
        }),
      ],
    ],
  )('refuses %s', async (_case, params) => {
    const apple = await grant('apple', freshAccount())
    const other = await grant('apple', freshAccount())
    const answer = await appleSignIn(params(apple, other))
    expect(answer).toEqual({ code: 400, msg: 'Apple登录验证失败', data: null })
  })

  it('refuses a token once 10 minutes have passed', async () => {
    const { openId, identityToken } = await grant('apple', freshAccount())
    // The clock adds up: 599 seconds pass and the token is still taken, then one more makes 600
    // and it is refused.
    clock.advance(599)
    expect((await appleSignIn({ code: openId, identity_token: identityToken })).code).toBe(200)
    clock.advance(1)
    expect((await appleSignIn({ code: openId, identity_token: identityToken })).msg).toBe('Apple登录验证失败')
  })

  // The openid and the token belong together and are fresh, so the refusal must come from the
  // token having been issued for another purpose. The one-click tests check the opposite
  // direction.
  it('refuses a one-click grant offered as an identity token', async () => {
    const oneClick = await grant('univerify', freshMobile())
    const answer = await appleSignIn({ code: oneClick.openid, identity_token: oneClick.access_token })
    expect(answer.msg).toBe('Apple登录验证失败')
  })
})

describe('one-click sign-in "/orlenta/login/loginByUniverify"', () => {
  it('signs the verified number in, creating its account on the first time', async () => {
    const mobile = freshMobile()
    const { openid, access_token } = await grant('univerify', mobile)
    const answer = await oneClickSignIn({ openid, access_token, uni_push_cid: 'cid-9' })
    const user = userByMobile(mobile)
    // The new user gets a nickname made from the last four digits, so a number ending in 0042
    // becomes 用户0042. The picture and gender start out empty.
    expect(answer.data).toEqual({
      data: { id: user?.id, mobile, nickname: `用户${mobile.slice(-4)}`, headpic: '', gender: '' },
      token: expect.any(String),
    })
    expect(user?.push_client_id).toBe('cid-9')
  })

  it('signs a demo parent in as that parent', async () => {
    const father = signInDemoParent(studio.db, SECOND_DEMO_MOBILE)
    // The grant is passed on as it came, since its fields already carry the names the call
    // expects.
    const answer = await oneClickSignIn(await grant('univerify', SECOND_DEMO_MOBILE))
    expect(answer.data?.data.id).toBe(father.userId)
    expect(await opensFamily({ userId: father.userId, token: answer.data?.token }, father.familyId)).toBe(
      true,
    )
  })

  // Covers reuse, age, a mismatched openid, a token of another provider and one the sandbox never
  // issued. All of them get the same message, which sends the user to another way of signing in.
  it.each<[string, () => Promise<Record<string, string>>]>([
    [
      'a grant used once',
      async () => {
        const oneClick = await grant('univerify', freshMobile())
        // This first use is expected to succeed and spends the grant, so the test's own call is
        // the second one.
        await oneClickSignIn(oneClick)
        return oneClick
      },
    ],
    [
      'a grant older than 5 minutes',
      async () => {
        const oneClick = await grant('univerify', freshMobile())
        // The limit is the same as for a WeChat code: a grant of 300 seconds is refused.
        clock.advance(300)
        return oneClick
      },
    ],
    [
      'a grant with another openid',
      async () => ({ ...(await grant('univerify', freshMobile())), openid: 'sandbox-univerify-other' }),
    ],
    [
      'an Apple identity token',
      async () => {
        const apple = await grant('apple', freshAccount())
        return { openid: apple.openId, access_token: apple.identityToken }
      },
    ],
    ['a made-up token', async () => ({ openid: 'x', access_token: 'e30.c2lnbmF0dXJl' })],
  ])('refuses %s', async (_case, params) => {
    expect(await oneClickSignIn(await params())).toEqual({
      code: 400,
      msg: '本机号码验证失败，请使用其他方式登录',
      data: null,
    })
  })
})

describe('in production mode', () => {
  // A studio of its own, opened for this group alone, since the mode is chosen when the studio is
  // created.
  let production: TestStudio
  beforeAll(async () => {
    production = await createTestStudio({ mode: 'production', secret: 'q'.repeat(32) })
  })
  afterAll(() => production.close())

  // The values are invented, and still the answer is 503 and not the 400 of a bad grant, so the
  // mode is checked before the grant is looked at.
  it.each([
    ['/orlenta/login/getAppOpenid', { code: 'abc' }, '微信登录暂不可用'],
    ['/orlenta/login/appleLogin', { code: 'abc', identity_token: 'x.y' }, 'Apple登录暂不可用'],
    ['/orlenta/login/loginByUniverify', { openid: 'abc', access_token: 'x.y' }, '本机号码登录暂不可用'],
  ])('%s is unavailable', async (url, params, msg) => {
    const answer = envelopeOf(await callApi(production.app, url, params))
    expect(answer).toEqual({ code: 503, msg, data: null })
    // The table must still be empty, so an unavailable sign-in leaves no account record behind.
    expect(production.db.prepare('SELECT * FROM oauth_accounts').all()).toEqual([])
  })
})
