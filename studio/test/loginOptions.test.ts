/*
 * Checks two public sign-in helpers: whether other sign-in methods are offered on iPhones, and the
 * agreement texts by type. A demo studio supplies the setting and the texts, and a production
 * studio without them shows the refusals. The order of the iPhone tests matters, because one of
 * them turns the option off in the shared demo database and nothing turns it on again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { callApi, createTestStudio, envelopeOf, type TestStudio } from './support/studio'

let demo: TestStudio
let production: TestStudio

beforeAll(async () => {
  demo = await createTestStudio()
  production = await createTestStudio({ mode: 'production', secret: 't'.repeat(32) })
})
afterAll(async () => {
  await demo.close()
  await production.close()
})

describe('"/orlenta/login/checkOtherLoginIOS"', () => {
  it('answers 200 while the studio offers the other sign-in methods on iPhones', async () => {
    expect(envelopeOf(await callApi(demo.app, '//orlenta/login/checkOtherLoginIOS'))).toEqual({
      code: 200,
      msg: '成功',
      data: null,
    })
  })

  // The studios are given as functions because Vitest builds this table before beforeAll runs,
  // when both variables are still undefined.
  it.each([
    ['a studio that never set the option', () => production, () => undefined],
    [
      'a studio that turned it off',
      () => demo,
      () =>
        void demo.db
          .prepare("UPDATE studio_settings SET value = 'false' WHERE key = 'other_login_ios'")
          .run(),
    ],
  ])('refuses with code 400 and no message for %s', async (_case, studio, prepare) => {
    // Runs the case's own change to the database first, so the call below sees the option as
    // already switched off.
    prepare()
    expect(envelopeOf(await callApi(studio().app, '/orlenta/login/checkOtherLoginIOS'))).toEqual({
      code: 400,
      msg: '',
      data: null,
    })
  })
})

describe('"/orlenta/login/agreement"', () => {
  it.each([
    [4, '一、账号注册'],
    [1, '一、服务内容'],
    [6, '关于本影楼'],
    [3, '一、订单与付款'],
  ])('type %d answers its HTML text', async (type, heading) => {
    const { code, data } = envelopeOf<string>(await callApi(demo.app, '/orlenta/login/agreement', { type }))
    expect(code).toBe(200)
    expect(data).toContain(`<h3>${heading}</h3>`)
    // Asks for at least one paragraph of 20 or more characters without a tag inside, so a heading
    // above an empty body would fail.
    expect(data).toMatch(/<p>[^<]{20,}<\/p>/)
  })

  // A number without an agreement, such as 2, is refused in the same way as a word or an empty
  // value.
  it.each(['2', '0', 'regist', ''])('refuses the type "%s"', async (type) => {
    expect(envelopeOf(await callApi(demo.app, '/orlenta/login/agreement', { type }))).toEqual({
      code: 400,
      msg: '参数错误：type',
      data: null,
    })
  })

  // Type 4 is a valid type, as the demo studio answers it, so the missing text gives 404 here and
  // not the 400 of a bad parameter.
  it('refuses a type the studio keeps no text for', async () => {
    expect(envelopeOf(await callApi(production.app, '/orlenta/login/agreement', { type: 4 }))).toEqual({
      code: 404,
      msg: '协议不存在',
      data: null,
    })
  })
})
