/*
 * Follows a picture from its address to the wallpaper or the photo album. makeWallpaper waits for
 * a short pause, downloads under a loading indicator, then sets the picture on Android or saves it
 * with instructions on other systems. The fakes record what was downloaded, set and saved, and
 * failures at each step show as toasts. Time is a fake clock, so a test must move it before the
 * operation can end.
 */
import { describe, expect, it } from 'vitest'
import { makeWallpaper, WALLPAPER_DELAY_MS } from '../../src/core/wallpaper'
import type { DownloadResponse } from '../../src/platform/types'
import {
  createFakePlatform,
  scriptDownloads,
  scriptSaveImage,
  scriptSetWallpaper,
  settle,
  type FakePlatform,
} from '../support/fakePlatform'

const PICTURE = 'https://studio.test/objects/wallpaper/chunjie.jpg'
const TEMP_FILE = 'local://tmp/7f3c2a.jpg'
const SAVED_TEXT = '壁纸已为您存入系统相册内，请进入系统设置，设为壁纸。'

/** Runs the whole operation, moving the clock past its opening pause. */
async function apply(platform: FakePlatform, url = PICTURE): Promise<void> {
  // The promise is kept and not awaited yet. Nothing else moves the fake clock, so awaiting here
  // would never return.
  const done = makeWallpaper(platform, url)
  platform.clock.advance(WALLPAPER_DELAY_MS)
  await done
}

const toastTitles = (platform: FakePlatform) => platform.ui.toasts.map((toast) => toast.title)

describe('making a picture the wallpaper on Android', () => {
  it('downloads the picture, sets it from the temporary file and says so', async () => {
    const platform = createFakePlatform({ system: { platform: 'android' } })
    const downloads = scriptDownloads(platform, { tempFilePath: TEMP_FILE })
    const set = scriptSetWallpaper(platform)
    const saved = scriptSaveImage(platform)
    await apply(platform)
    // Only the address and the timeout are compared, which leaves the request free to carry other
    // fields.
    expect(downloads.map(({ url, timeout }) => ({ url, timeout }))).toEqual([
      { url: PICTURE, timeout: 60000 },
    ])
    expect(set).toEqual([TEMP_FILE])
    // Saving is scripted too, so an empty list means that Android did not take the album route,
    // not that saving was impossible.
    expect(saved).toEqual([])
    expect(platform.ui.toasts).toEqual([{ title: '壁纸设置成功', icon: 'none' }])
  })

  // The reason follows the fixed text without a separator. A record contributes its errMsg, while
  // an Error or a plain string is turned into text, which is why the second row contains 'Error:
  // '.
  it.each([
    [
      { errMsg: 'setWallpaper:fail decodeFile returned null' },
      '壁纸设置失败setWallpaper:fail decodeFile returned null',
    ],
    [new Error('no wallpaper service'), '壁纸设置失败Error: no wallpaper service'],
    ['IOException', '壁纸设置失败IOException'],
  ])('a failure %o is shown as "%s"', async (error, text) => {
    const platform = createFakePlatform({ system: { platform: 'android' } })
    scriptDownloads(platform, { tempFilePath: TEMP_FILE })
    scriptSetWallpaper(platform, { fail: error })
    await apply(platform)
    expect(toastTitles(platform)).toEqual([text])
  })
})

describe('making a picture the wallpaper where the app cannot set it', () => {
  // Windows stands beside iOS to show that the split is Android against everything else.
  it.each(['ios', 'windows'])(
    'on %s saves it into the photo album and explains what to do',
    async (system) => {
      const platform = createFakePlatform({ system: { platform: system } })
      scriptDownloads(platform, { tempFilePath: TEMP_FILE })
      const saved = scriptSaveImage(platform)
      const set = scriptSetWallpaper(platform)
      await apply(platform)
      expect(saved).toEqual([TEMP_FILE])
      expect(set).toEqual([])
      // These four fields are picked out so that others in the dialog record do not matter.
      // showCancel is false because the message only informs and offers no choice.
      expect(
        platform.ui.dialogs.map(({ title, content, showCancel, confirmText }) => ({
          title,
          content,
          showCancel,
          confirmText,
        })),
      ).toEqual([{ title: '提示', content: SAVED_TEXT, showCancel: false, confirmText: '确定' }])
      expect(platform.ui.toasts).toEqual([])
    },
  )

  it('shows "文件保存相册出错" when the album refuses the picture', async () => {
    const platform = createFakePlatform({ system: { platform: 'ios' } })
    scriptDownloads(platform, { tempFilePath: TEMP_FILE })
    // An album refusal ends in a toast alone. The instructions would be wrong here, as they say
    // that the picture has been saved.
    scriptSaveImage(platform, { fail: { errMsg: 'saveImageToPhotosAlbum:fail auth deny' } })
    await apply(platform)
    expect(toastTitles(platform)).toEqual(['文件保存相册出错'])
    expect(platform.ui.dialogs).toEqual([])
  })
})

describe('a download that brings no picture', () => {
  // A completed transfer is not enough: it needs a good status and a file as well. All four cases
  // give the same toast, so the user sees no difference between them.
  it.each([
    ['no answer', { fail: { errMsg: 'downloadFile:fail timeout' } }],
    ['HTTP 404', { statusCode: 404 }],
    ['HTTP 500', { statusCode: 500 }],
    ['no file', { tempFilePath: '' }],
  ])('%s: the download toast, and nothing set or saved', async (_case, answer) => {
    // Both systems are tried because the download comes before the split and must stop either
    // route.
    for (const system of ['android', 'ios']) {
      const platform = createFakePlatform({ system: { platform: system } })
      scriptDownloads(platform, answer)
      const set = scriptSetWallpaper(platform)
      const saved = scriptSaveImage(platform)
      await apply(platform)
      expect(platform.ui.toasts).toEqual([{ title: '下载壁纸失败，请检查网络并重试', icon: 'none' }])
      expect([...set, ...saved]).toEqual([])
      // The indicator has to be closed on failure too, or it would stay over the screen.
      expect(platform.ui.loading).toBeNull()
    }
  })
})

describe('the download', () => {
  it('starts only after the pause, under "下载图片..." until it ends', async () => {
    const platform = createFakePlatform({ system: { platform: 'android' } })
    scriptSetWallpaper(platform)
    const asked: string[] = []
    let finish: (answer: DownloadResponse) => void = () => undefined
    // Replaces the scripted download with one that stays open until the test calls finish, so the
    // state during the download can be observed.
    platform.transfer.download = (request) => {
      asked.push(request.url)
      return new Promise((resolve) => (finish = resolve))
    }
    const done = makeWallpaper(platform, PICTURE)
    // One millisecond short of the pause. Neither the request nor the indicator may have started.
    platform.clock.advance(WALLPAPER_DELAY_MS - 1)
    await settle()
    expect(asked).toEqual([])
    expect(platform.ui.loadingLog).toEqual([])

    // The last millisecond completes the pause, which fixes its length exactly.
    platform.clock.advance(1)
    await settle()
    expect(asked).toEqual([PICTURE])
    expect(platform.ui.loading).toBe('下载图片...')

    finish({ statusCode: 200, tempFilePath: TEMP_FILE, errMsg: 'downloadFile:ok' })
    await done
    // The full log shows one show and one hide, in that order, with no flicker in between.
    expect(platform.ui.loadingLog).toEqual([{ show: '下载图片...' }, { hide: true }])
  })
})
