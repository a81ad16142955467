/*
 * Tests the photo list in its two uses: choosing several photos of a day to download, with a
 * retry, and acting as a picker of one picture for the wallpaper. Success is judged by the files
 * the browser really saves, which `collectDownloads` gathers from before the first click. In the
 * first test both runs share one page and one array, so the expected number of downloads adds up
 * across them.
 */
import { readFile } from 'node:fs/promises'
import { expect, test, type Download, type Page } from '@playwright/test'
import { startSignedIn } from './support/session'

const home = (page: Page) => page.locator('[data-route="pages/cloud/index"]')
const list = (page: Page) => page.locator('[data-route="pages/cloud/list"]')
const tiles = (page: Page) => list(page).locator('.tiles__tile')

/** Rests the pointer on an element long enough for a long press. */
async function longPress(page: Page, selector: ReturnType<Page['locator']>) {
  // The position is relative to the viewport and nothing here scrolls, so the element must already
  // be in view. A tile at x 10 that is 100 wide is pressed at x 60. An invisible element has no
  // box.
  const box = await selector.boundingBox()
  if (!box) throw new Error('nothing to press')
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  // The hold must outlast the app's long-press time; a shorter one would count as a tap.
  await page.waitForTimeout(700)
  await page.mouse.up()
}

/** Collects the files the browser saves, as the photo album of a phone would receive them. */
function collectDownloads(page: Page): Download[] {
  // The caller gets this same array, which keeps growing as downloads start, so its length is
  // polled.
  const downloads: Download[] = []
  page.on('download', (download) => downloads.push(download))
  return downloads
}

test('a parent selects three photos of a day and saves them, then retries one that failed', async ({
  page,
  request,
}) => {
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  const downloads = collectDownloads(page)
  await startSignedIn(page, request)
  await page.goto('/')
  await home(page).locator('.home__day-title').first().click()
  await expect(tiles(page).first()).toBeVisible()
  const day = await list(page).locator('.plist__day').first().getAttribute('data-day')
  expect(day).toMatch(/^\d{4}-\d{2}-\d{2}$/)

  await longPress(page, tiles(page).first())
  // The long press brings up the boxes without ticking the pressed tile: the three clicks below
  // lead to exactly three files. The locator is looked up anew at each use, so it also serves
  // after the boxes have gone and come back.
  const boxes = list(page).getByRole('checkbox', { name: '选择' })
  for (const n of [0, 1, 2]) await boxes.nth(n).click()
  await list(page).getByRole('button', { name: '下载', exact: true }).click()

  const window = page.locator('.plist__downloads')
  await expect(window.getByText('文件下载中(3)')).toBeVisible()
  await expect(page.getByText('文件全部下载完成，如有部分未完成的，请点击重试按钮进行重下。')).toBeVisible()
  // Given a list, the check also demands exactly three entries.
  await expect(window.locator('.plist__entry-percent')).toHaveText(['100%', '100%', '100%'])
  await expect.poll(() => downloads.length).toBe(3)
  for (const download of downloads)
    expect((await readFile(await download.path())).length).toBeGreaterThan(1000)
  await page.getByRole('button', { name: '确定' }).click()
  await window.getByRole('button', { name: '关 闭' }).click()
  await expect(window).toBeHidden()
  await expect(boxes).toHaveCount(0)

  // the second run: one address answers with an error page until it is tried again
  let broken = true
  const second = tiles(page).nth(1)
  await page.route('**/objects/**', async (route) => {
    // the tiles' pictures pass; the first file the list downloads gets the error page
    const failing = broken && route.request().resourceType() !== 'image'
    if (failing) {
      // Cleared before the answer is sent, so a download running in parallel, and later the retry,
      // gets the real file.
      broken = false
      await route.fulfill({ status: 404, contentType: 'text/html', body: '<h1>Not Found</h1>' })
    } else {
      await route.continue()
    }
  })
  await longPress(page, second)
  for (const n of [0, 1]) await boxes.nth(n).click()
  await list(page).getByRole('button', { name: '下载', exact: true }).click()
  await expect(page.getByText('文件全部下载完成，如有部分未完成的，请点击重试按钮进行重下。')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  const failed = window.locator('.plist__entry').filter({ hasText: '下载出错：' })
  await expect(failed).toHaveCount(1)
  await expect(failed).toContainText('下载文件出错')
  await failed.getByRole('button', { name: '重试' }).click()
  // The exact match matters: the longer message about all files also contains 下载完成.
  await expect(page.getByText('下载完成', { exact: true })).toBeVisible()
  await expect(failed).toHaveCount(0)
  await expect(window.locator('.plist__entry-percent')).toHaveText(['100%', '100%'])
  // Three from the first run, one that succeeded in the second and one from the retry: 3 + 1 + 1 =
  // 5. A saved error page would make it 6.
  await expect.poll(() => downloads.length).toBe(5)
  expect(errors).toEqual([])
})

test('the wallpaper entry picks one picture through the picker and receives it', async ({
  page,
  request,
}) => {
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  const downloads = collectDownloads(page)
  await startSignedIn(page, request)
  await page.goto('/')
  await home(page).getByRole('button', { name: '一键屏保' }).click()

  await expect(list(page).locator('.plist__counts')).toHaveText(/张照片\/0个视频 {2}请选择1张照片/)
  await expect(list(page).locator('.tiles__play')).toHaveCount(0)
  const boxes = list(page).getByRole('checkbox', { name: '选择' })
  // Taking the third box and not the first lets the comparison at the end catch a picker that
  // simply hands back the first picture.
  await boxes.nth(2).click()
  // one is the most: every other box is gone
  await expect(boxes).toHaveCount(1)
  const picked = list(page).locator('.tiles__tile--checked')
  // Read before confirming, while the list is still on screen.
  const pickedId = await picked.getAttribute('data-file')
  await list(page).getByRole('button', { name: '确定' }).click()

  // back at home, the picked picture arrives and is saved as the wallpaper
  await expect(home(page)).toBeVisible()
  await expect.poll(() => downloads.length).toBe(1)
  const saved = await readFile(await downloads[0]!.path())
  // Asks the studio for the album from inside the page, where the session is: the storage keys
  // after the prefix are also the header names. The answer is used to turn the picked id into the
  // address of its original.
  const album = await page.evaluate(async (id) => {
    const headers: Record<string, string> = {
      'Content-Type': 'application/x-www-form-urlencoded',
      CLIENT: 'app',
    }
    for (const key of ['USER-ID', 'TOKEN', 'OAUTH-ID', 'OPENID'])
      headers[key] = JSON.parse(localStorage.getItem('orlenta:' + key) ?? '""')
    const cur = JSON.parse(localStorage.getItem('orlenta:curInfo') ?? '{}')
    const answer = await fetch('/orlenta/album/getList', {
      method: 'POST',
      headers,
      body: `baby_id=${cur.baby_id}&get_type=album`,
    })
    const body = await answer.json()
    const files = body.data.list.flatMap(
      (group: { files: Array<{ id: number; ori_url: string }> }) => group.files,
    )
    // `data-file` is text and the id a number, so 42 has to become "42" to match.
    return files.find((file: { id: number }) => String(file.id) === id)?.ori_url as string
  }, pickedId)
  const original = Buffer.from(await (await request.get(album)).body())
  // Equal bytes prove that the original was saved and not a thumbnail or a re-encoded copy.
  expect(saved.equals(original)).toBe(true)
  expect(errors).toEqual([])
})
