/*
 * Exercises the album list page from loading through selection, sharing, downloading and picking,
 * and ends with generated answers of arbitrary shape. Most cases go through listTest, which stores
 * a current family and baby before the page opens and answers the album request with a fresh copy
 * of one small album. Files are addressed by group index and file index, and the selection is
 * keyed by the two joined, as in "1_0". Download cases replace the platform's transfer and album
 * functions through scriptedDownloads, while picking cases run a real opener page below the list
 * so that the result can travel back over the event channel.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import type { PhotoGroup } from '../../src/core/api'
import { DownStatus } from '../../src/core/photoList'
import photoList from '../../src/pages/cloud/list'
import { definePage, type PageOf } from '../../src/shell/definePage'
import { createTestApp } from '../support/testApp'
import { settle } from '../support/fakePlatform'
import { createPageTest } from '../support/pageTest'

type List = PageOf<typeof photoList>

/**
 * The shown address and the full-size one differ by "-full", so an expectation reveals which of
 * the two the page used.
 */
const file = (id: number, kind = 'image', width = 600, height = 800) => ({
  id,
  url: `https://studio.test/${id}.jpg`,
  ori_url: `https://studio.test/${id}-full.jpg`,
  file_type: kind as 'image' | 'video',
  file_path: `album/${id}.jpg`,
  file_size: 1000,
  width,
  height,
})

/**
 * File ids run from 1 to 5 across both groups, so an id names one file: 0_0 is file 1, 0_2 is the
 * video 3 and 1_1 is file 5. Each group's id equals the id of its first file, and the newer month
 * comes first.
 */
const album: PhotoGroup[] = [
  {
    id: 1,
    photo_date: '2026-12-02',
    imgNum: 2,
    videoNum: 1,
    files: [file(1), file(2, 'image', 800, 600), file(3, 'video')],
  },
  { id: 4, photo_date: '2026-11-30', imgNum: 2, videoNum: 0, files: [file(4), file(5)] },
]

/**
 * With a code other than 200 the data is still sent beside the message, which lets a case check
 * what the page does with a refusal that carries days. curInfo must be in storage before the page
 * opens, since without a baby it sends no request.
 */
function listTest(answer: unknown = { list: album, total: { imgNum: 4, videoNum: 1 } }, code = 200) {
  const t = createPageTest('pages/cloud/list', photoList)
  t.platform.storage.set('curInfo', { family_id: 2, baby_id: 7 })
  // every answer is fresh, as one read from the network is
  t.platform.server.on('/orlenta/album/getList', () => ({
    body: { code, msg: code === 200 ? 'ok' : '相册不可用', data: structuredClone(answer) },
  }))
  return t
}

/** Downloads that succeed, except those of the addresses given, which answer 404; records how many ran at once. */
function scriptedDownloads(t: ReturnType<typeof listTest>, broken: string[] = []) {
  // Finish callbacks of downloads parked while log.hold is true, in the order they started.
  const held: Array<() => void> = []
  let running = 0
  const log = { mostAtOnce: 0, order: [] as string[], saved: [] as string[], hold: false }
  t.platform.transfer.download = ({ url, onProgress }) =>
    new Promise((resolve) => {
      running += 1
      // The peak is taken at each start, after the count went up, so it includes the download just
      // begun.
      log.mostAtOnce = Math.max(log.mostAtOnce, running)
      log.order.push(url)
      const finish = () => {
        running -= 1
        onProgress?.(100)
        resolve({
          statusCode: broken.includes(url) ? 404 : 200,
          tempFilePath: 'local://tmp/' + String(url).split('/').pop(),
          errMsg: 'downloadFile:ok',
        })
      }
      // hold is read when a download starts, so a case may switch it on after the page is open.
      // The unheld branch finishes in a later turn on purpose: finishing at once would lower the
      // count before the next download began, and mostAtOnce could never pass 1.
      if (log.hold) held.push(finish)
      else setImmediate(finish)
    })
  t.platform.album.saveImage = async (path) => void log.saved.push(path)
  t.platform.album.saveVideo = async (path) => void log.saved.push(path)
  t.platform.files.remove = async () => undefined
  // splice empties the list before the callbacks run, so a download started as a consequence is
  // parked anew and needs another releaseAll.
  return { log, releaseAll: () => held.splice(0).forEach((finish) => finish()), held }
}

describe('photo list: loading', () => {
  it('asks for the album of the current baby and shows the totals and the months', async () => {
    const t = listTest()
    const page = await t.open({ year: '2026-12-02' })
    // The stored baby_id is the number 7, but it goes out as the string '7'.
    expect(t.platform.server.last('/orlenta/album/getList')?.params).toEqual({
      baby_id: '7',
      get_date: '2026-12-02',
      get_type: 'album',
      last_company: '0',
    })
    expect(page.topBar()).toBe('4张照片/1个视频')
    // Months are listed in ascending order although the answer has December first. The target is
    // the id of the group to jump to: 4 for November and 1 for December.
    expect(page.data.allDate).toEqual([
      {
        year: '2026',
        months: [
          { month: '11', target: 4 },
          { month: '12', target: 1 },
        ],
      },
    ])
  })

  it('stores the family and baby of the address first, and passes on the micro album', async () => {
    const t = listTest()
    // listTest has already stored family 2 and baby 7, so this shows that the address replaces
    // them, and does so before the request is built: baby_id is '9', not '7'.
    await t.open({ fid: '3', bid: '9', pick: '1', type: '1', for: 'micro_album' })
    expect(t.platform.storage.get('curInfo')).toEqual({ family_id: '3', baby_id: '9' })
    expect(t.platform.server.last('/orlenta/album/getList')?.params).toMatchObject({
      baby_id: '9',
      for: 'micro_album',
    })
  })

  it('shows the refusal and still the days that came with it', async () => {
    // This answer has a list but no total, and its code is 403: the alert and the days have to
    // appear together.
    const t = listTest({ list: album }, 403)
    const page = await t.open()
    expect(t.platform.ui.dialogTexts).toEqual(['相册不可用'])
    expect(page.data.list).toHaveLength(2)
  })

  it('asks nothing without a current baby', async () => {
    const t = createPageTest('pages/cloud/list', photoList)
    const page = await t.open()
    expect(t.platform.server.requests).toEqual([])
    expect(page.data.list).toEqual([])
  })

  it.each([
    null,
    'x',
    { list: 'x', total: 5 },
    { list: [null, { files: 'x' }, { id: 1, files: [{ id: 2 }] }] },
  ])('shows an answer of any shape (%j) without an error', async (answer) => {
    // The rows break the answer at successive depths: no object at all, a list that is a string,
    // groups without usable files, and a file with nothing but an id. With no usable total both
    // counts fall back to 0.
    const page = await listTest(answer).open()
    expect(page.topBar()).toBe('0张照片/0个视频')
  })
})

describe('photo list: selection and sharing', () => {
  it('enters selection on a long press, selects all and unselects all', async () => {
    const page = await listTest().open()
    page.enterSelection()
    expect(page.choosing()).toBe(true)
    page.toggleSelectAll()
    // Object.keys gives such keys in the order they were inserted, because "0_0" is not an integer
    // index. Selecting everything includes the video at 0_2.
    expect(Object.keys(page.data.selectArr)).toEqual(['0_0', '0_1', '0_2', '1_0', '1_1'])
    page.toggleSelectAll()
    expect(page.data.selectArr).toEqual({})
    // The selection is held twice, in selectArr and as a checked flag on each file, so both have
    // to be cleared or the tiles would disagree with the selection.
    expect(page.data.list.flatMap((group) => group.files).some((entry) => entry.checked)).toBe(false)
  })

  it('shares the selection as an album card to a WeChat chat, in the order it was selected', async () => {
    const t = listTest()
    const shared: unknown[] = []
    t.platform.share.toWeixin = async (share) => void shared.push(share)
    const page = await t.open()
    page.enterSelection()
    // File 5 is picked before file 1, against the list order, so that the card can show which
    // order counts.
    page.toggleFile(1, 1)
    page.toggleFile(0, 0)
    page.openShareSheet()
    // shareShow reads the other way round from its name: it is false once there is something to
    // share, and true in the next case, where the request is turned down with an alert.
    expect(page.data.shareShow).toBe(false)
    await page.shareToWeixin()
    // The first file selected supplies the card picture, by its shown address and not the full
    // one, and the ids follow as 5,1. The fid and bid come from the stored curInfo.
    expect(shared).toEqual([
      expect.objectContaining({
        scene: 'WXSceneSession',
        type: 5,
        title: '快来看看我的靓照',
        imageUrl: 'https://studio.test/5.jpg',
        miniProgram: expect.objectContaining({ path: '/pages/cloud/share?fid=2&bid=7&ids=5,1', type: 0 }),
      }),
    ])
  })

  it('alerts instead of sharing nothing, and shows a failed share as its error record', async () => {
    const t = listTest()
    // The rejection is a plain object, not an Error, so the alert has no message to use and shows
    // the object as JSON.
    t.platform.share.toWeixin = () => Promise.reject({ errMsg: 'share:fail' })
    const page = await t.open()
    page.openShareSheet()
    expect(page.data.shareShow).toBe(true)
    // Nothing is selected, yet the share is now attempted: the previewed file stands in for a
    // selection.
    page.openPreview(0, 1)
    await page.shareToWeixin()
    expect(t.platform.ui.dialogTexts).toEqual(['请选择要分享的图片', '{"errMsg":"share:fail"}'])
  })

  it('opens the invitation maker in place of the list', async () => {
    const t = listTest()
    const page = await t.open()
    page.openInvitationMaker()
    // redirectTo replaces the list, so going back from the invitation maker does not return to it.
    expect(t.navigations).toEqual([{ method: 'redirectTo', url: '/pages/webview/index?type=invite' }])
  })

  it('refuses a video as wallpaper from the preview', async () => {
    const t = listTest()
    const page = await t.open()
    page.tapTile(0, 2)
    // As with shareShow, false here goes with the open player, whose source is the full-size
    // address.
    expect(page.data.videoBox).toBe(false)
    expect(page.data.videoSrc).toBe('https://studio.test/3-full.jpg')
    page.closeVideo()
    page.openPreview(0, 2)
    page.previewWallpaper()
    expect(t.platform.ui.dialogTexts).toEqual(['非图片不能用做屏保'])
    expect(page.data.preView).toBe(false)
  })
})

describe('photo list: downloads', () => {
  it('downloads five files three at a time, keeps the screen on, and lets a broken one be retried', async () => {
    const t = listTest()
    const screen: boolean[] = []
    t.platform.device.keepScreenOn = async (on) => void screen.push(on)
    // The address is the full-size one because that is what gets downloaded; breaking the shown
    // address of file 2 would have no effect.
    const { log } = scriptedDownloads(t, ['https://studio.test/2-full.jpg'])
    const page = await t.open()
    page.enterSelection()
    page.toggleSelectAll()
    await page.download()

    // Five files are enough to show the limit: three start together, and the other two have to
    // wait for a free place.
    expect(log.mostAtOnce).toBe(3)
    expect(log.order).toEqual([1, 2, 3, 4, 5].map((n) => `https://studio.test/${n}-full.jpg`))
    // The statuses stay in list order whatever finishes first. File 2, the 404, ends as 2, and the
    // four saved files end as 1.
    expect(page.data.downList.map((entry) => entry.down_status)).toEqual([1, 2, 1, 1, 1])
    // The scripted download reports "downloadFile:ok" even for a 404, so success must be judged by
    // statusCode; otherwise an error body would be saved to the album.
    expect(page.data.downList[1]?.msg).toBe('下载文件出错downloadFile:fail HTTP 404')
    expect(log.saved).toHaveLength(4)
    // The screen is kept on once for the whole run, not once per file, and let go at the end
    // although one file failed.
    expect(screen).toEqual([true, false])
    expect(t.platform.ui.dialogTexts).toEqual([
      '文件全部下载完成，如有部分未完成的，请点击重试按钮进行重下。',
    ])
    expect(page.data.selectArr).toEqual({})
    expect(page.data.downloading).toBe(false)

    // the address works again: the retry saves it
    const retry = scriptedDownloads(t)
    // The second script replaces the download and save functions, so retry.log holds what the
    // retry did and nothing from the first run.
    await page.retry(1)
    expect(page.data.downList[1]?.down_status).toBe(DownStatus.Saved)
    expect(retry.log.saved).toEqual(['local://tmp/2-full.jpg'])
    expect(t.platform.ui.toasts.map((toast) => toast.title)).toEqual(['下载完成'])

    page.closeDownloadWindow()
    // Closing the window also ends the selection mode that was entered before the download.
    expect([page.data.downwindow, page.choosing()]).toEqual([false, false])
  })

  it('keeps the window open while the run goes on and refuses a second retry of one entry', async () => {
    const t = listTest()
    const downloads = scriptedDownloads(t)
    const page = await t.open()
    page.openPreview(1, 0)
    // Set before the download starts, so the run stays unfinished until releaseAll and its middle
    // state can be looked at.
    downloads.log.hold = true
    const run = page.previewDownload()
    await settle()
    expect(page.data.downwindow).toBe(true)
    page.closeDownloadWindow()
    // The close request is ignored while a file is still on its way.
    expect(page.data.downwindow).toBe(true)

    // Not awaited, because this retry may depend on a parked download and waiting here would never
    // end. The second call is the one refused, which the single toast proves.
    const firstRetry = page.retry(0)
    await page.retry(0)
    expect(t.platform.ui.toasts.map((toast) => toast.title)).toEqual(['请稍后....'])
    // Two releases are needed: this one ends what is parked now and lets the run finish, and the
    // one after settle ends anything the retry started since. With nothing parked a release does
    // nothing.
    downloads.releaseAll()
    await run
    await settle()
    downloads.releaseAll()
    await firstRetry
    // A retry works on the existing entry, so the list still has one file and no copy of it.
    expect(page.data.downList.map((entry) => entry.id)).toEqual([4])
  })

  it.each([
    ['nothing selected', false, '请选择需要保存的图片', null],
    ['the album refused', true, null, '本功能需要写入相册权限才可以使用，请给予相册写入权限。'],
  ])('stops before downloading when %s', async (_name, select, toast, dialog) => {
    const t = listTest()
    // Permission is denied in both rows. The first row still expects no dialog, so an empty
    // selection has to be reported ahead of the permission alert.
    t.platform.album.permission = async () => 'denied'
    const { log } = scriptedDownloads(t)
    const page = await t.open()
    if (select) page.toggleFile(0, 0)
    await page.download()
    expect(log.order).toEqual([])
    expect(page.data.downwindow).toBe(false)
    expect(t.platform.ui.toasts.map((entry) => entry.title)).toEqual(toast ? [toast] : [])
    expect(t.platform.ui.dialogTexts).toEqual(dialog ? [dialog] : [])
  })
})

describe('photo list: picking', () => {
  /** An opener page that opens the picker and keeps what it sends. */
  async function openPicker(query: string) {
    const received: unknown[] = []
    const opener = definePage({
      data: () => ({}),
      methods: {
        pick(): void {
          // The pickFiles listener is handed over with the navigation, and the list page sends its
          // result through it.
          void this.nav.navigateTo('/pages/cloud/list?' + query, {
            events: { pickFiles: (result) => received.push(result) },
          })
        },
      },
    })
    // createPageTest is not enough here, because the opener needs a pick method of its own and
    // both pages have to share one runtime.
    const t = createTestApp({ pages: { 'pages/cloud/index': opener, 'pages/cloud/list': photoList } })
    t.platform.storage.set('curInfo', { family_id: 2, baby_id: 7 })
    t.platform.server.on('/orlenta/album/getList', () => ({
      body: { code: 200, msg: 'ok', data: { list: structuredClone(album) } },
    }))
    await t.runtime.reLaunch('/pages/cloud/index')
    ;(t.runtime.stack[0]?.instance as unknown as { pick(): void }).pick()
    // pick does not return the navigation's promise, so settling is what ensures that the list is
    // on top of the stack and loaded before it is read.
    await settle()
    return { t, received, page: t.runtime.stack.at(-1)?.instance as unknown as List }
  }

  it('hides the other boxes once max files are picked and sends the picked pictures to its opener', async () => {
    const { t, received, page } = await openPicker('pick=1&type=1&max=1')
    expect(page.choosing()).toBe(true)
    // The answer has no total here, so the counts are drawn from the groups: 2 + 2 pictures, and 0
    // videos because type=1 leaves video 3 out.
    expect(page.topBar()).toBe('4张照片/0个视频  请选择1张照片')
    page.toggleFile(1, 1)
    // With max=1 reached, the three other pictures lose their boxes. The picked one, 1_1, keeps
    // its box, since it must remain possible to untick it, which brings the others back.
    expect(Object.keys(page.data.chkHidden)).toEqual(['0_0', '0_1', '1_0'])
    expect(page.boxShown(0, 0)).toBe(false)
    page.toggleFile(1, 1)
    expect(page.data.chkHidden).toEqual({})
    page.toggleFile(1, 0)

    await page.confirmPick()
    await settle()
    // list_index and index record where the file stood, here 1_0. Size and dimensions are not
    // passed on, and the key "image" tells the opener what kind of files it receives.
    expect(received).toEqual([
      {
        image: [
          {
            file_id: 4,
            url: 'https://studio.test/4.jpg',
            ori_url: 'https://studio.test/4-full.jpg',
            file_type: 'image',
            file_path: 'album/4.jpg',
            list_index: 1,
            index: 0,
          },
        ],
      },
    ])
    expect(t.navigations.at(-1)).toEqual({ method: 'navigateBack', delta: 1 })
  })

  it('sends videos under "video" and refuses to confirm nothing', async () => {
    const { t, received, page } = await openPicker('pick=1&type=2&max=abc')
    // A max that is not a number becomes 0 and does not stop a file from being picked.
    expect(page.data.max).toBe(0)
    // Group 1 has no video and disappears, so indexes refer to the filtered list: the video that
    // was 0_2 in the album is 0_0 here.
    expect(page.data.list.map((group) => group.files.map((entry) => entry.id))).toEqual([[3]])
    await page.confirmPick()
    expect(t.platform.ui.dialogTexts).toEqual(['请选择至少一个文件'])
    page.toggleFile(0, 0)
    await page.confirmPick()
    await settle()
    expect(received).toEqual([{ video: [expect.objectContaining({ file_id: 3, file_type: 'video' })] }])
  })

  it('restarts at the album home when it is the only page', async () => {
    const t = listTest()
    const page = await t.open({ pick: '1', type: '1' })
    page.toggleFile(0, 0)
    await page.confirmPick()
    // There is no opener to return to, so navigateBack would have no page to go to and the album
    // home is started instead.
    expect(t.navigations).toEqual([{ method: 'reLaunch', url: '/pages/cloud/index' }])
  })
})

describe('photo list answers of any shape', () => {
  const odd = fc.oneof(fc.constant(null), fc.string(), fc.integer(), fc.jsonValue())
  // An empty requiredKeys lets any field be absent, so missing fields are tried as well as wrongly
  // typed ones.
  const oddFile = fc.record(
    {
      id: fc.oneof(fc.integer({ min: 1, max: 99 }), odd),
      url: odd,
      ori_url: odd,
      file_type: fc.oneof(fc.constantFrom('image', 'video', 'audio'), odd),
      file_size: odd,
      width: odd,
      height: odd,
    },
    { requiredKeys: [] },
  )
  // The dates include cut-off ones such as "2026-1" and "12-01", which the grouping by year and
  // month has to survive.
  const oddGroup = fc.record(
    {
      id: odd,
      photo_date: fc.oneof(fc.constantFrom('2026-12-01', '2026-1', '12-01'), odd),
      files: fc.oneof(odd, fc.array(fc.oneof(oddFile, odd), { maxLength: 4 })),
    },
    { requiredKeys: [] },
  )
  // The weights give about four answers in five a proper outer shape with a list. Plain odd values
  // alone would mostly stop at the first shape check and leave the code behind it untried.
  const oddAlbum = fc.oneof(
    { arbitrary: odd, weight: 1 },
    {
      arbitrary: fc.record(
        { list: fc.array(fc.oneof(oddGroup, odd), { maxLength: 3 }), total: odd },
        { requiredKeys: [] },
      ),
      weight: 4,
    },
  )
  const query = fc.constantFrom<Record<string, string>>(
    {},
    { pick: '1', type: '1', max: '1', pic_type: '1' },
    { pick: '1', type: '2' },
  )

  it('never throws while loading, selecting, laying out, downloading and picking', async () => {
    await fc.assert(
      fc.asyncProperty(oddAlbum, query, async (answer, opened) => {
        const t = listTest(answer)
        scriptedDownloads(t)
        const page = await t.open(opened)
        // The steps use index 0,0 even when the generated list is empty, so each method must also
        // cope with a file that does not exist.
        page.enterSelection()
        page.toggleFile(0, 0)
        page.toggleSelectAll()
        for (const group of page.data.list) for (const entry of group.files) page.tileUrl(entry)
        expect(typeof page.topBar()).toBe('string')
        page.openPreview(0, 0)
        page.previewWallpaper()
        await page.download()
        await page.confirmPick()
        // Settling inside the property ends the work of this run before the next answer is tried.
        await settle()
      }),
      { numRuns: 80 },
    )
  })
})
