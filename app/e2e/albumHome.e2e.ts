/*
 * Drives the album home in a browser, once as the demo parent with a stored session and once as a
 * relative who signs in by SMS code. Both tests look up the home by its `data-route`, so the same
 * words on another page do not match, and both gather page errors from before the first load and
 * expect none at the end. The steps of the first test build on each other: the baby switch and the
 * day count read after it are what the reload is later measured against.
 */
import { expect, test, type Page } from '@playwright/test'
import { lastSmsCode, startSignedIn } from './support/session'

const home = (page: Page) => page.locator('[data-route="pages/cloud/index"]')
const days = (page: Page) => home(page).locator('.home__day')

/** The baby ids that the shown tiles' pictures belong to (the album keys start with the baby's id). */
async function tileBabies(page: Page): Promise<string[]> {
  const sources = await home(page)
    .locator('.home__tile > img')
    .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src))
  // Tiles at `/album/31/a.jpg`, `/album/31/b.jpg` and `/album/32/c.jpg` give ['31', '32']. A
  // source without such a part counts as 'other', so one stray picture among a baby's tiles makes
  // the set two long.
  return [...new Set(sources.map((src) => /\/album\/(\d+)\//.exec(src)?.[1] ?? 'other'))]
}

test('the demo parent sees the baby, switches babies, filters by day and starts from the cache', async ({
  page,
  request,
}) => {
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  await startSignedIn(page, request)
  await page.goto('/')

  // with no baby asked for, the family's latest baby shows
  await expect(home(page).getByText('宝宝：安安')).toBeVisible()
  await expect(home(page).getByText('愿你平安喜乐')).toBeVisible()
  await expect(days(page).first()).toBeVisible()
  // `count()` reads the page once without retrying, so the wait for the first day above has to
  // come before it.
  expect(await days(page).count()).toBeGreaterThan(3)
  await expect(home(page).locator('.home__more').first()).toHaveText(/^\+\d+$/)
  const firstBaby = await tileBabies(page)
  expect(firstBaby).toHaveLength(1)

  await home(page).getByRole('button', { name: '点击可切换宝宝相册' }).click()
  await expect(home(page).getByText('宝宝：乐乐')).toBeVisible()
  await expect(home(page).getByText('愿你健康快乐地长大')).toBeVisible()
  // The tiles may change later than the texts above; `tileBabies` reads them once, so the
  // comparison is polled.
  await expect.poll(() => tileBabies(page)).not.toEqual(firstBaby)
  const secondName = await home(page).locator('.home__baby-name').innerText()

  // Read before the filter cuts the list to one day; after the reload this full count must be
  // back.
  const dayCount = await days(page).count()
  const secondDay = await days(page).nth(1).getAttribute('data-day')
  await home(page).getByText('全部').click()
  const picker = page.locator('.van-picker')
  await picker.getByText(secondDay ?? '', { exact: true }).click()
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(days(page)).toHaveCount(1)
  await expect(days(page).first()).toHaveAttribute('data-day', secondDay ?? '')

  // the next start shows the cached family while the studio has not answered yet
  let release: () => void = () => undefined
  // The executor runs at once, so `release` is the real resolver before the route below can hold a
  // request.
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route('**/orlenta/**', async (route) => {
    await held
    // the page may be gone by then, taking its requests with it
    await route.continue().catch(() => undefined)
  })
  await page.reload()
  await expect(home(page).locator('.home__baby-name')).toHaveText(secondName)
  // Passes while matching requests still wait on `held`, so these days cannot come from their
  // answers.
  await expect(days(page)).toHaveCount(dayCount)
  release()
  await expect(days(page)).toHaveCount(dayCount)
  expect(errors).toEqual([])
})

test('a relative without a relation states it and comes back to a loaded home', async ({ page, request }) => {
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  await page.goto('/')
  await page.locator('[data-route="pages/index/login"]').getByText('手机验证码登录').click()
  const register = page.locator('[data-route="pages/index/register"]')
  await register.getByPlaceholder('请输入手机号').fill('13700000000')
  await register.getByText('获取验证码').click()
  await expect(register.getByText(/^\d+s$/)).toBeVisible()
  await register.getByPlaceholder('请输入验证码').fill(await lastSmsCode(request, '13700000000'))
  await register.getByRole('button', { name: '登录' }).click()

  const relation = page.locator('[data-route="pages/index/moreInfo"]')
  await expect(relation.getByText('请选择您和宝宝的关系')).toBeVisible()
  await relation.getByRole('button', { name: '奶奶', exact: true }).click()
  await expect(home(page).getByText('宝宝：', { exact: false }).first()).toBeVisible()
  await expect(days(page).first()).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/cloud\/index$/)
  expect(errors).toEqual([])
})
