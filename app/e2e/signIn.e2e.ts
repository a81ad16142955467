/*
 * Walks through the ways into the app: a phone with an SMS code, a WeChat account before and after
 * it is bound to a phone, a refused authorisation, and the agreement linked from the login screen.
 * Sessions are not prepared here, so the tests start signed out and read from storage what the
 * sign-in left there. The two phone sign-ins use different numbers, because the studio sends one
 * code a minute per number; a new test that asks for a code needs a number of its own.
 */
import { expect, test, type Page } from '@playwright/test'
import { FIRST_DEMO_MOBILE, lastSmsCode, stored } from './support/session'

const loginScreen = (page: Page) => page.locator('[data-route="pages/index/login"]')
const registerScreen = (page: Page) => page.locator('[data-route="pages/index/register"]')

/** Confirms the alert that shows this text. */
async function confirmAlert(page: Page, text: string) {
  // Picked by its text, so another dialog is not confirmed by mistake. Waiting until it is hidden
  // keeps its overlay from catching the caller's next click.
  const dialog = page.locator('.van-dialog').filter({ hasText: text })
  await expect(dialog).toBeVisible()
  await dialog.getByText('确定').click()
  await expect(dialog).toBeHidden()
}

/** Asks for a code on the registration screen and types what the sandbox sent. */
async function enterPhoneAndCode(page: Page, request: Parameters<typeof lastSmsCode>[0], mobile: string) {
  const screen = registerScreen(page)
  await screen.getByPlaceholder('请输入手机号').fill(mobile)
  await screen.getByText('获取验证码').click()
  // `lastSmsCode` asks the sandbox once and does not retry, so the countdown is awaited first as
  // the sign that a code was requested.
  await expect(screen.getByText(/^\d+s$/)).toBeVisible()
  await screen.getByPlaceholder('请输入验证码').fill(await lastSmsCode(request, mobile))
  await screen.getByRole('button', { name: '登录' }).click()
}

test('a new phone signs in by SMS code and lands on the album home', async ({ page, request }) => {
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  // an earlier user's family choice, which a sign-in must forget
  await page.addInitScript(() => {
    // An init script runs again at each load. The flag in `sessionStorage` outlives a reload, so
    // the old family is seeded once and cannot overwrite what the app stores later.
    if (!sessionStorage.getItem('seeded')) {
      sessionStorage.setItem('seeded', '1')
      localStorage.setItem('orlenta:curInfo', JSON.stringify({ family_id: 99, baby_id: 98 }))
    }
  })
  await page.goto('/')
  // The query decodes to `/pages/cloud/index`, the page that was asked for before the login screen
  // took its place.
  await expect(page).toHaveURL(/#\/pages\/index\/login\?path=%2Fpages%2Fcloud%2Findex$/)
  await expect(loginScreen(page).getByText('本小程序仅供已在影楼拍摄过的客户下载本人底片使用')).toBeVisible()

  // Pressed before the agreement is ticked, so the alert has to come up in place of the WeChat
  // window.
  await loginScreen(page).getByRole('button', { name: '微信登录' }).click()
  await confirmAlert(page, '使用本系统需同意服务协议')

  await loginScreen(page).getByText('手机验证码登录').click()
  await expect(registerScreen(page).getByText('手机号注册/登录')).toBeVisible()
  // Seven digits are too few for a mobile number, so the form answers with its message.
  // `enterPhoneAndCode` can go on from here, as `fill` replaces what a field holds.
  await registerScreen(page).getByPlaceholder('请输入手机号').fill('1380000')
  await registerScreen(page).getByPlaceholder('请输入验证码').fill('1234')
  await registerScreen(page).getByRole('button', { name: '登录' }).click()
  await expect(page.getByText('请输入正确数据')).toBeVisible()

  await enterPhoneAndCode(page, request, FIRST_DEMO_MOBILE)
  await expect(page).toHaveURL(/#\/pages\/cloud\/index$/)
  await expect(page.locator('.tab-bar')).toBeVisible()
  expect(await stored(page, 'USER-ID')).toEqual(expect.any(Number))
  expect(await stored(page, 'TOKEN')).toMatch(/^[A-Za-z0-9_-]{43}$/)
  expect(await stored(page, 'userInfo')).toMatchObject({ mobile: FIRST_DEMO_MOBILE })
  // the earlier user's family is forgotten: the home stores the demo parent's own
  await expect(page.locator('[data-route="pages/cloud/index"]').getByText('宝宝：安安')).toBeVisible()
  const curInfo = (await stored(page, 'curInfo')) as { family_id: number; baby_id: number }
  // `toEqual` allows no further fields, unlike the `toMatchObject` above. The wait for the baby's
  // name comes first because `stored` reads once, and the seeded 99 would also pass as a number.
  expect(curInfo).toEqual({ family_id: expect.any(Number), baby_id: expect.any(Number) })
  expect(curInfo.family_id).not.toBe(99)
  // the demo parent has a relation in the family: the home stays
  await expect(page).toHaveURL(/#\/pages\/cloud\/index$/)
  expect(errors).toEqual([])
})

test('an unknown WeChat account binds a phone number, states a relation, and signs in directly next time', async ({
  page,
  request,
}) => {
  await page.goto('/')
  await expect(loginScreen(page)).toBeVisible()
  await loginScreen(page).getByText('登录即同意').click()
  await loginScreen(page).getByRole('button', { name: '微信登录' }).click()
  const provider = page.frameLocator('iframe[title="微信授权"]')
  // Kept for the second half of the test, which has to come back as the same account.
  const account = await provider.locator('input').inputValue()
  expect(account).not.toBe('')
  await provider.getByRole('button', { name: '同意' }).click()

  await expect(page).toHaveURL(/#\/pages\/index\/register\?oauth_id=\d+$/)
  await expect(registerScreen(page).getByText('未查询到您的帐号信息')).toBeVisible()
  await expect(registerScreen(page).getByText('继续使用本系统，需要绑定您的手机号信息')).toBeVisible()
  expect(await stored(page, 'OPENID')).toEqual(expect.any(String))
  expect(await stored(page, 'OAUTH-ID')).toEqual(expect.any(Number))
  // At this point WeChat has supplied an identity but no session: the token is still absent before
  // the phone is bound.
  expect(await stored(page, 'TOKEN')).toBeNull()

  await enterPhoneAndCode(page, request, '13700000123')
  // a new parent without a family is asked for the relation first
  await expect(page).toHaveURL(/#\/pages\/index\/moreInfo\?back=reload&fid=0&bid=&relation=$/)
  const relation = page.locator('[data-route="pages/index/moreInfo"]')
  await expect(relation.getByText('请选择您和宝宝的关系')).toBeVisible()
  await relation.getByText('自定义').click()
  // Latin letters are refused and the popup stays open, so the next `fill` goes into the same
  // field without opening it again.
  await page.getByPlaceholder('输入自定义关系').fill('Dad')
  await page.locator('.relation__popup').getByRole('button', { name: '确定' }).click()
  await confirmAlert(page, '关系称呼请使用中文表示')
  await page.getByPlaceholder('输入自定义关系').fill('舅舅')
  await page.locator('.relation__popup').getByRole('button', { name: '确定' }).click()
  // back at the home, the new family has no baby yet: its first baby's profile opens
  await expect(page).toHaveURL(/#\/pages\/family\/babyinfo\?back=setBabyInfo$/)
  // The object has no `baby_id` at all, which is how a family without a baby is stored.
  expect(await stored(page, 'curInfo')).toEqual({ family_id: expect.any(Number) })

  // the same WeChat account again: bound now, so it signs in without the registration screen
  await page.evaluate(() => localStorage.clear())
  // The new address differs from the current one in the hash alone, so the browser does not
  // reload: the running app carries on with an emptied storage.
  await page.goto('/#/pages/index/login')
  await loginScreen(page).getByText('登录即同意').click()
  await loginScreen(page).getByRole('button', { name: '微信登录' }).click()
  // Typed in so that the account does not depend on what the new window suggests.
  await provider.locator('input').fill(account)
  await provider.getByRole('button', { name: '同意' }).click()
  // The relation screen is skipped this time, although storage was cleared: the studio still knows
  // the answer given before.
  await expect(page).toHaveURL(/#\/pages\/family\/babyinfo\?back=setBabyInfo$/)
  expect(await stored(page, 'TOKEN')).toEqual(expect.any(String))
})

test('a refused WeChat authorisation shows its codes and stores nothing', async ({ page }) => {
  await page.goto('/#/pages/index/login')
  await loginScreen(page).getByText('登录即同意').click()
  await loginScreen(page).getByRole('button', { name: '微信登录' }).click()
  await page.frameLocator('iframe[title="微信授权"]').getByRole('button', { name: '拒绝' }).click()
  await confirmAlert(page, '微信登录失败，请重试。1001/-2')
  // Read after the alert has been confirmed, when the refusal has been handled; an earlier look
  // would find nothing in any case.
  expect(await stored(page, 'OPENID')).toBeNull()
})

test('the service agreement opens as rich text from the studio', async ({ page }) => {
  await page.goto('/#/pages/index/login')
  await loginScreen(page).getByText('《服务协议》').click()
  const agreement = page.locator('[data-route="pages/index/xieyi"]')
  await expect(agreement.locator('.van-nav-bar__title')).toHaveText('用户协议')
  // The bar's title differs from this heading, which is part of the loaded text, so the check
  // waits for the studio's answer.
  await expect(agreement.locator('h1')).toHaveText('注册协议')
  await expect(agreement.locator('.rich-text p').first()).toBeVisible()
})
