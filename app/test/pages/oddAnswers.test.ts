/*
 * Drives the login, phone sign-in and relation pages with answers that carry code 200 but data the
 * page cannot use. Each case scripts the odd data for one address, plays the user's steps on a
 * fresh page, waits for pending work and then checks the alert and the storage. The storage check
 * matters as much as the alert, because a half-written session would outlive the failed sign-in.
 */
import { describe, expect, it } from 'vitest'
import loginPage from '../../src/pages/index/login'
import relationPage from '../../src/pages/index/moreInfo'
import registerPage from '../../src/pages/index/register'
import { settle } from '../support/fakePlatform'
import { createPageTest } from '../support/pageTest'

const UNREADABLE = '服务器返回了无法识别的内容'

// A 200 answer whose data is not what a sign-in must store: never half a session, never an uncaught error.
const ODD_SESSIONS: unknown[] = [
  null,
  {},
  { data: null, token: 't' },
  { data: { id: 5 } },
  { data: { id: 5 }, token: '' },
  'ok',
]
/**
 * Here the record must hold an openid and a real id. The last object has an openid but id 0, so
 * zero has to count as no id.
 */
const ODD_RECORDS: unknown[] = [null, {}, { data: null }, { data: { openid: 'o', id: 0 } }, []]

describe('sign-in answers that say 200 but hold no usable session', () => {
  it.each(ODD_RECORDS)('WeChat with %j: the alert, nothing stored', async (data) => {
    const t = createPageTest('pages/index/login', loginPage)
    t.platform.auth.oneClick.prepare = async () => undefined
    t.platform.auth.weixin.login = async () => ({ code: 'c' })
    t.platform.server.ok('/orlenta/login/getAppOpenid', data)
    const page = await t.open()
    page.setAgreement(true)
    await page.signInWithWeixin()
    await settle()
    expect(t.platform.ui.dialogTexts).toEqual([UNREADABLE])
    expect(t.platform.storage.dump()).toEqual({})
    expect(t.navigations).toEqual([])
  })

  it.each(ODD_SESSIONS)('one-click with %j: an alert, nothing stored', async (data) => {
    const t = createPageTest('pages/index/login', loginPage)
    t.platform.auth.oneClick.login = async () => ({ openid: 'o', access_token: 'a' })
    t.platform.server.ok('/orlenta/login/loginByUniverify', data)
    const page = await t.open()
    page.setAgreement(true)
    await page.signInWithOneClick()
    await settle()
    // The number of alerts is checked, not their text, so this case leaves the wording open.
    expect(t.platform.ui.dialogTexts).toHaveLength(1)
    expect(t.platform.storage.dump()).toEqual({})
  })

  it.each(ODD_SESSIONS)('phone sign-in with %j: the alert, nothing stored', async (data) => {
    const t = createPageTest('pages/index/register', registerPage)
    t.platform.server.ok('/orlenta/login/login', data)
    const page = await t.open()
    page.typePhoneNum('13800000000')
    page.typeCode('1234')
    await page.signIn()
    await settle()
    expect(t.platform.ui.dialogTexts).toEqual([UNREADABLE])
    expect(t.platform.storage.dump()).toEqual({})
  })

  // The relation set is odd as well: relations arrives as the string 'none' and must become an
  // empty list, so the page can still send a relation afterwards.
  it.each([null, {}, { family: null }])(
    'a new family answered as %j: the alert, no curInfo',
    async (data) => {
      const t = createPageTest('pages/index/moreInfo', relationPage)
      t.platform.server.ok('/orlenta/family/getRelationSet', { relations: 'none' })
      t.platform.server.ok('/orlenta/family/setRelation', data)
      const page = await t.open({ back: 'reload', fid: '0' })
      expect(page.data.relations).toEqual([])
      await page.setRelation('妈妈')
      await settle()
      expect(t.platform.ui.dialogTexts).toEqual([UNREADABLE])
      // Without a family in the answer there is no id to store, and a curInfo written anyway would
      // point later requests at nothing.
      expect(t.platform.storage.has('curInfo')).toBe(false)
    },
  )
})
