import { expect, type APIRequestContext, type Page } from '@playwright/test'

/** The headers the app sends, for calls a test makes on the app's behalf. */
const APP_HEADERS = {
  'Content-Type': 'application/x-www-form-urlencoded',
  'OAUTH-ID': '',
  'USER-ID': '',
  OPENID: '',
  TOKEN: '',
  VERSION: '1.2.3',
  CLIENT: 'app',
  APPID: 'e2e',
}

export const FIRST_DEMO_MOBILE = '13800000000'

/** The last SMS code the sandbox sent to this number. */
export async function lastSmsCode(request: APIRequestContext, mobile: string): Promise<string> {
  const answer = await request.get('/sandbox/sms/last?mobile=' + mobile)
  expect(answer.status()).toBe(200)
  return ((await answer.json()) as { code: string }).code
}

/** A value as the browser's storage holds it. */
export async function stored(page: Page, key: string): Promise<unknown> {
  const text = await page.evaluate((name) => localStorage.getItem('orlenta:' + name), key)
  return text === null ? null : JSON.parse(text)
}

/**
 * Signs the first demo parent in through the sandbox WeChat account bound to it ("demo"), as the
 * login screen does, and puts the session into the browser's storage before the app starts. (The
 * phone sign-in is left to the tests of it: the studio allows one code a minute per number.)
 */
export async function startSignedIn(page: Page, request: APIRequestContext) {
  const grant = await request.post('/sandbox/auth/weixin', { data: { account: 'demo' } })
  const { code } = (await grant.json()) as { code: string }
  const login = await request.post('/orlenta/login/getAppOpenid', { headers: APP_HEADERS, form: { code } })
  const answer = (await login.json()) as {
    code: number
    data: { data: { openid: string; id: number; oauth_id: number }; token?: string }
  }
  expect(answer.code).toBe(200)
  expect(answer.data.token).toBeTruthy()
  const { openid, id, oauth_id } = answer.data.data
  const session = { OPENID: openid, 'USER-ID': id, 'OAUTH-ID': oauth_id, TOKEN: answer.data.token }
  await page.addInitScript((values) => {
    for (const [key, value] of Object.entries(values)) {
      if (localStorage.getItem('orlenta:' + key) === null)
        localStorage.setItem('orlenta:' + key, JSON.stringify(value))
    }
  }, session)
}
