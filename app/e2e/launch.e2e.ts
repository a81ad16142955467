/*
 * Checks what a start of the app brings about: the tab that shows, the launch calls that go out,
 * what a link's query leaves in storage, and how a pushed wallpaper is offered and saved. The
 * first and last tests put a session into storage before loading the page; the two between them
 * start signed out and so end up at the login screen. Listeners for errors and requests are
 * attached before the load they watch.
 */
import { expect, test, type Request } from '@playwright/test'
import { startSignedIn } from './support/session'

test.describe('a fresh start', () => {
  test('signed in, shows the album tab with its tab bar, and the tabs switch', async ({ page, request }) => {
    // Has to run before `goto`: it registers a script that fills the storage as the page loads.
    await startSignedIn(page, request)
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    await page.goto('/')
    const tabBar = page.locator('.tab-bar')
    await expect(tabBar).toBeVisible()
    await expect(tabBar.getByText('宝宝相册')).toBeVisible()
    await expect(tabBar.getByText('消息')).toBeVisible()
    await expect(tabBar.getByText('我的')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/cloud\/index$/)

    await tabBar.getByText('消息').click()
    await expect(page).toHaveURL(/#\/pages\/msg\/index$/)
    await expect(page.locator('[data-route="pages/msg/index"] .van-nav-bar__title')).toHaveText('消息')

    await tabBar.getByText('我的').click()
    await expect(page).toHaveURL(/#\/pages\/my\/index$/)
    await expect(page.locator('[data-route="pages/my/index"] .van-nav-bar__title')).toHaveText('我的')
    // The images follow the order of the tabs, so index 2 is the third one; its source shows that
    // the tab is drawn as selected.
    await expect(tabBar.locator('img').nth(2)).toHaveAttribute('src', '/static/img/tab3s.png')

    await tabBar.getByText('宝宝相册').click()
    await expect(page).toHaveURL(/#\/pages\/cloud\/index$/)
    await expect(tabBar.locator('img').first()).toHaveAttribute('src', '/static/img/tab1s.png')
    expect(errors).toEqual([])
  })

  test('sends the launch calls with the eight headers, empty session values when signed out', async ({
    page,
  }) => {
    const launchCalls: Request[] = []
    // Attached before `goto`, since a call sent during the load would otherwise be missed.
    page.on('request', (request) => {
      if (request.url().includes('/videda/index/')) launchCalls.push(request)
    })
    await page.goto('/')
    await expect.poll(() => launchCalls.length).toBe(2)
    for (const request of launchCalls) {
      expect(request.url()).toMatch(
        /^http:\/\/127\.0\.0\.1:\d+\/\/videda\/index\/(getUsableModules|getCommonShareInfo)$/,
      )
      expect(request.method()).toBe('POST')
      const headers = await request.allHeaders()
      // `allHeaders` gives the names in lower case, so a header sent as `OAUTH-ID` is matched as
      // `oauth-id`. The app id is checked apart from the rest, because its value depends on the
      // build's settings.
      expect(headers).toMatchObject({
        'content-type': 'application/x-www-form-urlencoded',
        'oauth-id': '',
        'user-id': '',
        openid: '',
        token: '',
        version: '1.2.3',
        client: 'app',
      })
      expect(headers.appid).toBeTruthy()
      const response = await request.response()
      expect(await response?.json()).toMatchObject({ code: 200 })
    }
    // the share texts arrived and were cached for the day: a second start sends neither call
    launchCalls.length = 0
    await page.reload()
    await expect(page.getByText('手机验证码登录')).toBeVisible()
    // A call that is not sent cannot be waited for, so a late one gets 300 ms to turn up after the
    // login screen shows.
    await page.waitForTimeout(300)
    expect(launchCalls).toEqual([])
  })

  test('keeps the launch query of a share link, and opens a page not built yet with its title bar', async ({
    page,
  }) => {
    await page.goto('/#/pages/cloud/index?share_baby_id=31&share_baby_relation=%E5%A5%B6%E5%A5%B6')
    await expect(page.getByText('手机验证码登录')).toBeVisible()
    const stored = await page.evaluate(() => ({
      baby: localStorage.getItem('orlenta:current_baby_id'),
      relation: localStorage.getItem('orlenta:current_baby_relation'),
    }))
    // Storage holds JSON, hence the inner quotes: the id stays the string "31" and is not turned
    // into a number, and the relation is stored decoded.
    expect(stored).toEqual({ baby: '"31"', relation: '"奶奶"' })

    await page.goto('/#/pages/my/set')
    await expect(page.locator('[data-route="pages/my/set"] .van-nav-bar__title')).toHaveText('设置')
    await expect(page.locator('.tab-bar')).toHaveCount(0)
  })
})

test('a holiday wallpaper pushed while the app runs is offered, opens on "去看看" and is saved on "应用"', async ({
  page,
  request,
}) => {
  await startSignedIn(page, request)
  await page.goto('/')
  await expect(page.locator('.tab-bar')).toBeVisible()
  const cid = await page.evaluate(
    () => JSON.parse(localStorage.getItem('orlenta:uni_push_cid') ?? '""') as string,
  )
  const uid = await page.evaluate(() => JSON.parse(localStorage.getItem('orlenta:USER-ID') ?? '0') as number)
  expect(cid).toMatch(/^[A-Za-z0-9_-]+$/)
  // the event stream opens shortly after launch; send until it is there to hear
  await expect
    .poll(async () => {
      // Both ids come from this page's storage, so the push reaches this browser and names its
      // user. An answer of 0 delivered means that nobody was listening yet; polling stops at the
      // first push that arrives.
      const answer = await request.post('/sandbox/push/send', {
        data: { cid, type: 'receive', payload: { holiday: '春节', uid } },
      })
      return ((await answer.json()) as { data: { delivered: number } }).data.delivered
    })
    .toBeGreaterThan(0)
  const dialog = page.locator('.van-dialog').filter({ hasText: '收到了一个定制壁纸，是否查看？' })
  await expect(dialog).toBeVisible()
  await expect(dialog.locator('.van-dialog__header')).toHaveText('收到定制壁纸')
  await dialog.getByText('去看看').click()
  // The encoded part is 春节, the holiday sent above. With a uid of 7 the address has to end in
  // `&uid=7`; the `$` keeps 70 from passing.
  await expect(page).toHaveURL(
    new RegExp(`#/pages/wallpaper/receive\\?holiday=%E6%98%A5%E8%8A%82&uid=${uid}$`),
  )

  const screen = page.locator('[data-route="pages/wallpaper/receive"]')
  // `naturalWidth` stays 0 until the picture has loaded, so this tells a shown picture from an
  // empty image element.
  await expect
    .poll(() =>
      screen.locator('.wallpaper__picture').evaluate((img) => (img as HTMLImageElement).naturalWidth),
    )
    .toBeGreaterThan(0)
  // the browser cannot set wallpapers: the picture is saved as a download, and the user is told so
  const download = page.waitForEvent('download')
  // The wait for the download began before this click and is awaited after it. Begun later, it
  // could miss the event; awaited earlier, it would hang.
  await screen.getByRole('button', { name: '应用' }).click()
  expect((await download).suggestedFilename()).toMatch(/\.jpe?g$/)
  await expect(
    page.locator('.van-dialog').filter({ hasText: '壁纸已为您存入系统相册内，请进入系统设置，设为壁纸。' }),
  ).toBeVisible()
})
