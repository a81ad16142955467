/*
 * Covers the page a holiday wallpaper notification opens: it asks for the picture, shows it behind
 * a loading indicator, sets it as the device wallpaper and finds its way back. The indicator has
 * two stages, one for the request and one for the picture, and the second ends when the view calls
 * pictureLoaded or the page is left. Cases that depend on a page below use openOverHome, and the
 * others open the page alone. Applying involves the fake clock, so those cases must advance it
 * before they await the result.
 */
import { describe, expect, it, vi } from 'vitest'
import receivePage from '../../src/pages/wallpaper/receive'
import { scriptDownloads, scriptSetWallpaper, settle } from '../support/fakePlatform'
import { createPageTest } from '../support/pageTest'

const PATH = '/orlenta/index/holidayWallPaper'
const CHUNJIE = 'https://studio.test/objects/wallpaper/chunjie-88.jpg'
/**
 * A second address, so that a refresh can bring a picture that differs from the one shown.
 */
const YUANXIAO = 'https://studio.test/objects/wallpaper/yuanxiao-88.jpg'

const wallpaper = (water: string) => ({ photo: { holiday: '春节', water } })

function receiveTest(system: { platform?: string; windowWidth?: number; windowHeight?: number } = {}) {
  const t = createPageTest('pages/wallpaper/receive', receivePage, { system })
  // The signed-in user is 88, which shows whether a uid came from the address, from storage or
  // from the fixed fallback.
  t.platform.storage.set('USER-ID', 88)
  return t
}

/** Opens the page the way a tapped notification does: on top of the album home. */
async function openOverHome(t: ReturnType<typeof receiveTest>, query: string) {
  await t.runtime.reLaunch('/pages/cloud/index')
  // Cleared before navigateTo and not after settle, because the page may already close itself
  // while loading and that navigateBack has to be kept. The one record of the setup itself, the
  // navigateTo, is then shifted off the front.
  t.navigations.length = 0
  await t.runtime.navigateTo('/pages/wallpaper/receive?' + query)
  await settle()
  // the test looks only at what the page itself asks for
  t.navigations.shift()
  return t.top()
}

describe('asking for the wallpaper', () => {
  it('without a holiday asks for "元旦" of user 1, and keeps the window size', async () => {
    const t = receiveTest({ windowWidth: 414, windowHeight: 896 })
    t.platform.server.ok(PATH, wallpaper(CHUNJIE))
    const page = await t.open()
    // Without a holiday the stored user 88 is not used either: the pair 元旦 and '1' goes out as a
    // whole.
    expect(t.platform.server.to(PATH).map((request) => request.params)).toEqual([
      { holiday: '元旦', uid: '1' },
    ])
    expect([page.data.vWidth, page.data.vHeight]).toEqual([414, 896])
  })

  // An empty uid is treated like a missing one, and both fall back to the stored 88.
  it.each([
    [{ holiday: '春节', uid: '5' }, '5'],
    [{ holiday: '春节', uid: '' }, '88'],
    [{ holiday: '春节' }, '88'],
  ])('for %o sends uid %s', async (query, uid) => {
    const t = receiveTest()
    t.platform.server.ok(PATH, wallpaper(CHUNJIE))
    await t.open(query)
    expect(t.platform.server.last(PATH)?.params).toEqual({ holiday: '春节', uid })
    // The header names the signed-in user even when the uid asked for is 5.
    expect(t.platform.server.last(PATH)?.headers['USER-ID']).toBe('88')
  })
})

describe('showing the wallpaper', () => {
  it('holds up "图片加载中" over the screen until the view reports the picture, and only for a new picture', async () => {
    const t = receiveTest()
    // The spy lets the calls through, so ui.loading keeps following the real state while the calls
    // are recorded.
    const showLoading = vi.spyOn(t.platform.ui, 'showLoading')
    // The three answers serve the opening and the two refreshes: the same picture twice, then
    // another one.
    t.platform.server.sequence(
      PATH,
      { body: { code: 200, msg: 'ok', data: wallpaper(CHUNJIE) } },
      { body: { code: 200, msg: 'ok', data: wallpaper(CHUNJIE) } },
      { body: { code: 200, msg: 'ok', data: wallpaper(YUANXIAO) } },
    )
    const page = await t.open({ holiday: '春节', uid: '88' })
    expect(page.data.photo.water).toBe(CHUNJIE)
    expect(t.platform.ui.loading).toBe('图片加载中')
    expect(showLoading).toHaveBeenLastCalledWith('图片加载中', true)
    page.pictureLoaded()
    expect(t.platform.ui.loading).toBeNull()

    // Forgets the calls made while opening, so the next check sees those of the refresh alone.
    showLoading.mockClear()
    await page.refresh()
    // An unchanged picture raises the request indicator and nothing more. If the picture indicator
    // went up here, it would stay until another pictureLoaded, which this step never sends.
    expect(showLoading.mock.calls).toEqual([['请求中...']])
    expect(t.platform.ui.loading).toBeNull()

    await page.refresh()
    expect(page.data.photo.water).toBe(YUANXIAO)
    expect(t.platform.ui.loading).toBe('图片加载中')
    page.pictureLoaded()
    expect(t.platform.ui.loading).toBeNull()
  })

  it('puts the indicator away when the page is left while the picture still loads', async () => {
    const t = receiveTest()
    t.platform.server.ok(PATH, wallpaper(CHUNJIE))
    await openOverHome(t, 'holiday=春节&uid=88')
    expect(t.platform.ui.loading).toBe('图片加载中')
    await t.runtime.navigateBack()
    // pictureLoaded will not come once the page is gone, so leaving has to clear the indicator, or
    // it would cover the album home.
    expect(t.platform.ui.loading).toBeNull()
  })
})

describe('a wallpaper the server does not give', () => {
  // The alert is a fixed prefix plus the server's msg. In the last two rows the code is 200, so
  // the text ends in "ok" although there is no picture to show.
  it.each([
    [
      'a refusal',
      { code: 404, msg: '没有找到您的专属壁纸', data: null },
      '获取壁纸信息出错：没有找到您的专属壁纸',
    ],
    ['an answer without a picture', { code: 200, msg: 'ok', data: { photo: {} } }, '获取壁纸信息出错：ok'],
    ['an answer without data', { code: 200, msg: 'ok', data: null }, '获取壁纸信息出错：ok'],
  ])('%s: the alert, and the page closes at once', async (_case, body, text) => {
    const t = receiveTest()
    // The alert is left unanswered, so the page can only close if it does not wait for the user to
    // dismiss it.
    t.platform.ui.answerDialogs = 'wait'
    t.platform.server.on(PATH, { body })
    await openOverHome(t, 'holiday=春节&uid=88')
    expect(t.platform.ui.dialogTexts).toEqual([text])
    expect(t.platform.ui.loading).toBeNull()
    expect(t.navigations).toEqual([{ method: 'navigateBack', delta: 1 }])
    expect(t.runtime.stack.map((entry) => entry.route)).toEqual(['pages/cloud/index'])
  })

  it('a refusal on the only page still shows the alert', async () => {
    const t = receiveTest()
    t.platform.server.refuse(PATH, 500, '壁纸已过期')
    await t.open({ holiday: '春节' })
    expect(t.platform.ui.dialogTexts).toEqual(['获取壁纸信息出错：壁纸已过期'])
    // With no page below there is nowhere to go back to, and the page stays open under its alert.
    expect(t.runtime.stack.map((entry) => entry.route)).toEqual(['pages/wallpaper/receive'])
  })
})

describe('"应用"', () => {
  it('makes the shown picture the wallpaper, as often as it is tapped', async () => {
    const t = receiveTest({ platform: 'android' })
    t.platform.server.ok(PATH, wallpaper(CHUNJIE))
    const page = await t.open({ holiday: '春节', uid: '88' })
    page.pictureLoaded()
    const downloads = scriptDownloads(t.platform, { tempFilePath: 'local://tmp/chunjie-88.jpg' })
    const set = scriptSetWallpaper(t.platform)
    // The second tap shows that nothing is left locked after the first, and that the picture is
    // downloaded again.
    for (let tap = 0; tap < 2; tap++) {
      const done = page.apply()
      // The clock stands still by itself, so it has to be advanced between the call and the await;
      // awaiting first could wait for ever.
      t.platform.clock.advance(100)
      await done
    }
    expect(downloads.map((request) => request.url)).toEqual([CHUNJIE, CHUNJIE])
    expect(set).toEqual(['local://tmp/chunjie-88.jpg', 'local://tmp/chunjie-88.jpg'])
    expect(t.platform.ui.toasts.map((toast) => toast.title)).toEqual(['壁纸设置成功', '壁纸设置成功'])
  })

  it('does nothing before a picture is shown', async () => {
    const t = receiveTest()
    // The request stays unanswered, so the page is open but has no picture address yet.
    t.platform.server.holdAnswers = true
    const page = await t.open({ holiday: '春节' })
    const downloads = scriptDownloads(t.platform)
    const done = page.apply()
    // The time still passes, so a delayed download would have had its chance to start before the
    // check.
    t.platform.clock.advance(100)
    await done
    expect(downloads).toEqual([])
  })
})

describe('the top area', () => {
  it('goes back to the page below, or to the album home when there is none', async () => {
    const t = receiveTest()
    t.platform.server.ok(PATH, wallpaper(CHUNJIE))
    const over = await openOverHome(t, 'holiday=春节&uid=88')
    over.goBack()
    await settle()
    expect(t.navigations).toEqual([{ method: 'navigateBack', delta: 1 }])

    const alone = await t.open({ holiday: '春节', uid: '88' })
    // Removes what opening the page recorded, so that the way back is the single entry.
    t.navigations.length = 0
    alone.goBack()
    await settle()
    // The home is reached by switchTab here, since there is no page below to uncover.
    expect(t.navigations).toEqual([{ method: 'switchTab', url: '/pages/cloud/index' }])
  })
})
