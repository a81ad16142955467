// @vitest-environment happy-dom
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import type { AlbumFile } from '../../src/core/api'
import sharePage from '../../src/pages/cloud/share'
import ShareView from '../../src/pages/cloud/share.vue'
import samplePage, { SAMPLE_PICTURES } from '../../src/pages/my/share'
import { createPageTest } from '../support/pageTest'

/**
 * Answers are scripted under this path and requests are looked up by it, so both must name the
 * same path for a check to mean anything.
 */
const PATH = '/orlenta/index/sharePhotos'

/**
 * The two addresses of a record differ in folder and, for a video, in extension: file(3, 'video')
 * gives thumb/3.jpg and ori/3.mp4. That lets a check tell which of the two the page picked. The
 * type is a free string, so a test can also build kinds the page drops, such as 'audio'.
 */
const file = (id: number, file_type: string): AlbumFile =>
  ({
    id,
    url: `https://studio.test/thumb/${id}.jpg`,
    ori_url: `https://studio.test/ori/${id}.${file_type === 'video' ? 'mp4' : 'jpg'}`,
    file_type,
    file_path: `${id}`,
    file_size: 10,
    width: 600,
    height: 800,
  }) as AlbumFile

/**
 * Puts a fresh spy in place of previewImage before the page opens and hands the same spy back, so
 * calls are counted per test.
 */
function shareTest() {
  const t = createPageTest('pages/cloud/share', sharePage)
  const previewImage = vi.fn(async () => undefined)
  t.platform.media.previewImage = previewImage
  return { ...t, previewImage }
}

describe('loading the shared files', () => {
  it('asks with the ids under the loading indicator and shows pictures and videos in answer order', async () => {
    const t = shareTest()
    // The ids 7, 3, 5 are in no sorted order, so a page that sorted its entries would fail the
    // list check below.
    t.platform.server.ok(PATH, { photos: [file(7, 'image'), file(3, 'video'), file(5, 'image')] })
    const page = await t.open({ fid: '4', bid: '9', ids: '7,3,5' })
    // Comparing the whole array also fixes the number of requests at one, and shows that fid and
    // bid from the address are not sent.
    expect(t.platform.server.to(PATH).map((request) => request.params)).toEqual([{ ids: '7,3,5' }])
    expect(t.platform.ui.loadingLog).toEqual([{ show: '请求中...' }, { hide: true }])
    expect(page.data.list).toEqual([
      {
        id: 7,
        url: 'https://studio.test/ori/7.jpg',
        thumbUrl: 'https://studio.test/thumb/7.jpg',
        isImg: true,
      },
      {
        id: 3,
        url: 'https://studio.test/ori/3.mp4',
        thumbUrl: 'https://studio.test/thumb/3.jpg',
        isImg: false,
      },
      {
        id: 5,
        url: 'https://studio.test/ori/5.jpg',
        thumbUrl: 'https://studio.test/thumb/5.jpg',
        isImg: true,
      },
    ])

    // The preview gets the thumbnails of the whole list, the video's included. If videos were left
    // out, index 2 would point past the end of a two-entry list.
    page.previewPicture(2)
    expect(t.previewImage).toHaveBeenCalledWith({
      urls: [
        'https://studio.test/thumb/7.jpg',
        'https://studio.test/thumb/3.jpg',
        'https://studio.test/thumb/5.jpg',
      ],
      current: 2,
    })
  })

  it('leaves out files of another type', async () => {
    const t = shareTest()
    t.platform.server.ok(PATH, { photos: [file(1, 'audio'), file(2, 'image'), file(3, 'document')] })
    const page = await t.open({ ids: '1,2,3' })
    expect(page.data.list.map((entry) => entry.id)).toEqual([2])
  })

  it('shows the server msg when the share is refused and leaves the list empty', async () => {
    const t = shareTest()
    // The refusal carries a valid photo on purpose: the page must go by the code and not show data
    // that happens to come along.
    t.platform.server.on(PATH, {
      body: { code: 400, msg: '分享已失效', data: { photos: [file(1, 'image')] } },
    })
    const page = await t.open({ ids: '1' })
    expect(t.platform.ui.dialogTexts).toEqual(['分享已失效'])
    expect(page.data.list).toEqual([])
  })

  // Each row holds a name, the data of a successful answer and the expected list. In the last row
  // two records give one entry: the first has a known type and gets empty strings for its missing
  // fields, while {} has no type and is dropped.
  it.each([
    ['no data', null, []],
    ['photos that are no list', { photos: { 0: file(1, 'image') } }, []],
    ['photos that are no records', { photos: [null, 'x', 3, [file(1, 'image')]] }, []],
    [
      'a file without fields',
      { photos: [{ file_type: 'image' }, {}] },
      [{ id: '', url: '', thumbUrl: '', isImg: true }],
    ],
  ])('an answer with %s shows what it can without throwing', async (_case, data, list) => {
    const t = shareTest()
    t.platform.server.ok(PATH, data)
    const page = await t.open({ ids: '1' })
    expect(page.data.list).toEqual(list)
    // Malformed data in an accepted answer must not raise an alert; only the list shows the
    // effect.
    expect(t.platform.ui.dialogTexts).toEqual([])
  })
})

describe('the shared files on screen', () => {
  it('plays a video in the overlay until it is closed, and the back key closes it first', async () => {
    const t = shareTest()
    t.platform.server.ok(PATH, { photos: [file(1, 'image'), file(2, 'video')] })
    const page = await t.open({ ids: '1,2' })
    // The view works on the page object itself, so clicks change the same page.data that the
    // checks read.
    const view = mount(ShareView, { props: { page } })

    expect(view.findAll('img[loading="lazy"]').map((img) => img.attributes('src'))).toEqual([
      'https://studio.test/thumb/1.jpg',
      'https://studio.test/thumb/2.jpg',
    ])
    await view.find('.share__picture').trigger('click')
    expect(t.previewImage).toHaveBeenCalledWith(expect.objectContaining({ current: 0 }))

    await view.find('.share__play').trigger('click')
    const player = view.find('video')
    expect(player.attributes('src')).toBe('https://studio.test/ori/2.mp4')
    expect(player.attributes()).toHaveProperty('controls')
    expect(player.attributes()).not.toHaveProperty('disablepictureinpicture')

    await view.find('.share__close').trigger('click')
    expect(view.find('video').exists()).toBe(false)
    expect(page.data.videoSrc).toBe('')

    // Playback has to be started again because the close button ended it. The first back press
    // then returns true, as it is used up by the overlay, and the second returns false because
    // nothing is left to close.
    await view.find('.share__play').trigger('click')
    expect(page.onBackPress?.()).toBe(true)
    expect(page.data.videoBox).toBe(true)
    expect(page.onBackPress?.()).toBe(false)
  })
})

describe('the sample pictures', () => {
  it('open in the preview at the tapped one, without a request', async () => {
    const t = createPageTest('pages/my/share', samplePage)
    const previewImage = vi.fn(async () => undefined)
    t.platform.media.previewImage = previewImage
    const page = await t.open()
    page.previewPicture(1)
    expect(previewImage).toHaveBeenCalledWith({ urls: [...SAMPLE_PICTURES], current: 1 })
    expect(t.platform.server.requests).toEqual([])
  })

  it.each(SAMPLE_PICTURES)('%s is a picture the app ships', (picture) => {
    // The entry is joined to 'public' by plain concatenation, so it must start with a slash:
    // '/a.jpg' becomes '../../public/a.jpg'. Resolving against import.meta.url makes the check
    // independent of the working directory.
    expect(existsSync(fileURLToPath(new URL('../../public' + picture, import.meta.url)))).toBe(true)
  })
})
