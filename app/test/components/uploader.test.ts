// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { Icon, Loading } from 'vant'
import { describe, expect, it, vi } from 'vitest'
import type { UploaderFile } from '../../src/components/uploader/types'
import Uploader from '../../src/components/uploader/uploader.vue'
import type { ChooseImageOptions, ChooseImageResult, PreviewImageOptions } from '../../src/platform/types'
import { PlatformKey } from '../../src/shell/injection'
import { createFakePlatform } from '../support/fakePlatform'

const picture = (n: number): UploaderFile => ({ url: `https://cdn.test/${n}.jpg` })

/** The chooser's answer for pictures of these sizes. */
function chosen(...sizes: number[]): ChooseImageResult {
  // Paths are numbered by position, so two calls with the same sizes give equal but separate
  // answers. Tests rely on this to rebuild the expected value instead of keeping the first one.
  const tempFiles = sizes.map((size, i) => ({ path: `local://tmp/chosen-${i}.jpg`, size }))
  return { tempFilePaths: tempFiles.map((file) => file.path), tempFiles, errMsg: 'chooseImage:ok' }
}

/**
 * Mounts the uploader on a fake platform and hands back the tools of the tests. Each request to
 * the chooser is recorded in asked, and chooseImage reads the answer variable at the moment of the
 * tap, so choose can swap the answer after mounting.
 */
function mountUploader(props: Record<string, unknown> = {}) {
  const platform = createFakePlatform()
  const asked: ChooseImageOptions[] = []
  let answer: () => Promise<ChooseImageResult> = async () => chosen(100)
  platform.media.chooseImage = (options) => {
    asked.push(options)
    return answer()
  }
  // Derives the contents from the path, so a test can work out the expected bytes of each picture
  // and would notice contents assigned to the wrong one.
  platform.files.read = async (path) => new TextEncoder().encode('bytes of ' + path).buffer as ArrayBuffer
  const wrapper = mount(Uploader, {
    props,
    global: {
      provide: { [PlatformKey as symbol]: platform },
      components: { VanIcon: Icon, VanLoading: Loading },
    },
  })
  const tiles = () => wrapper.findAll('.uploader__tile')
  const addTile = () => wrapper.find('.uploader__add')
  // Runs one whole round: tap the add tile, then let the chooser, the reading and the upload
  // settle. A given result replaces the answer for later rounds too, until another is given.
  const choose = async (result?: () => Promise<ChooseImageResult>) => {
    if (result) answer = result
    await addTile().trigger('click')
    await flushPromises()
  }
  // Takes the detail out of each emission in the order fired. An event that never fired gives an
  // empty list, so tests can compare directly.
  const details = (event: string) =>
    (wrapper.emitted(event) ?? []).map(([e]) => (e as { detail: unknown }).detail)
  return { platform, wrapper, asked, tiles, addTile, choose, details }
}

describe('the uploader', () => {
  it('offers the chooser the room left, from album and camera, full size and compressed', async () => {
    const { asked, choose } = mountUploader({
      maxCount: 5,
      files: [picture(1), picture(2)],
      sourceType: ['camera'],
    })
    await choose()
    // Five allowed less two present leaves a count of 3. The request names both sources even
    // though the sourceType prop holds just the camera.
    expect(asked).toEqual([
      { count: 3, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] },
    ])
  })

  it('shows the add tile only while fewer than maxCount pictures are shown', async () => {
    const { wrapper, addTile, tiles } = mountUploader({ maxCount: 5, files: [1, 2, 3, 4, 5].map(picture) })
    expect(addTile().exists()).toBe(false)
    expect(tiles()).toHaveLength(5)
    // Shrinking the list from outside brings the add tile back, so the room left is worked out
    // anew from the current files.
    await wrapper.setProps({ files: [picture(1)] })
    expect(addTile().exists()).toBe(true)
    expect(tiles()).toHaveLength(1)
  })

  it('marks failed and loading pictures, and offers the delete mark on the others', () => {
    const { tiles } = mountUploader({
      maxCount: 3,
      files: [{ ...picture(1), error: true }, { ...picture(2), loading: true }, picture(3)],
    })
    const marks = tiles().map((tile) => [
      tile.find('.uploader__warning').exists(),
      tile.find('.uploader__spinner').exists(),
      tile.find('.uploader__delete').exists(),
    ])
    // The three marks exclude one another: a failed or loading picture has no delete mark.
    expect(marks).toEqual([
      [true, false, false],
      [false, true, false],
      [false, false, true],
    ])
  })

  it('hands the chosen pictures with their contents to select and upload, and reports success', async () => {
    // This mock returns undefined, which does not stop the round, because the uploader stops on
    // exactly false.
    const select = vi.fn()
    const upload = vi.fn(async () => ({ urls: ['https://cdn.test/new.jpg'] }))
    const { choose, details } = mountUploader({ maxCount: 3, select, upload })
    await choose(async () => chosen(10, 20))
    // The select callback gets the chooser's answer as it came, with errMsg. The select event and
    // the upload get the record below instead, which drops errMsg and adds the contents.
    expect(select).toHaveBeenCalledWith(chosen(10, 20))
    const record = {
      tempFilePaths: ['local://tmp/chosen-0.jpg', 'local://tmp/chosen-1.jpg'],
      tempFiles: chosen(10, 20).tempFiles,
      contents: ['local://tmp/chosen-0.jpg', 'local://tmp/chosen-1.jpg'].map(
        (path) => new TextEncoder().encode('bytes of ' + path).buffer,
      ),
    }
    expect(details('select')).toEqual([record])
    expect(upload).toHaveBeenCalledWith(record)
    expect(details('success')).toEqual([{ urls: ['https://cdn.test/new.jpg'] }])
    expect(details('fail')).toEqual([])
  })

  // A false from select ends the round silently: no select event, no failure and no upload.
  it('stops when select returns exactly false', async () => {
    const upload = vi.fn()
    const { choose, details } = mountUploader({ select: () => false, upload })
    await choose(async () => chosen(10_000_000))
    expect(details('select')).toEqual([])
    expect(details('fail')).toEqual([])
    expect(upload).not.toHaveBeenCalled()
  })

  it('refuses a choice holding a picture above maxSize, naming the last one', async () => {
    const upload = vi.fn()
    // The 0 from select is falsy but not false, so the round goes on to the size check.
    const { choose, details } = mountUploader({ maxCount: 9, maxSize: 1000, select: () => 0, upload })
    await choose(async () => chosen(2000, 10, 1001, 1000))
    // The limit itself is allowed: 2000 and 1001 exceed 1000, while 1000 passes. The index is that
    // of the last oversized picture, 1001 at position 2, and total counts all four chosen. One
    // oversized picture refuses the whole choice.
    expect(details('fail')).toEqual([
      { type: 1, errMsg: 'chooseImage:fail size exceed 1000', total: 4, index: 2 },
    ])
    expect(details('select')).toEqual([])
    expect(upload).not.toHaveBeenCalled()
  })

  it('reports an upload that gives no urls', async () => {
    // The upload resolves, but its answer has no urls and so counts as a failure. The report has
    // type 3 like a rejected upload, yet no error field, since nothing was thrown.
    const { choose, details } = mountUploader({ upload: async () => ({ files: [] }) })
    await choose()
    expect(details('fail')).toEqual([{ type: 3, errMsg: 'upload file fail, urls not found' }])
    expect(details('success')).toEqual([])
  })

  it('marks the chosen pictures failed when the upload rejects, creating missing entries', async () => {
    const problem = new Error('store down')
    const { wrapper, choose, details, tiles } = mountUploader({ maxCount: 5, files: [picture(1)] })
    // the page shows one of the two new pictures as loading while it uploads
    await wrapper.setProps({
      // Changes the files while the upload is still running, as a page does when it shows
      // progress. The failure must then be marked on the current list and not on the one seen when
      // the upload began.
      upload: async () => {
        await wrapper.setProps({ files: [picture(1), { ...picture(2), loading: true }] })
        throw problem
      },
    })
    await choose(async () => chosen(10, 20))
    expect(details('fail')).toEqual([{ type: 3, errMsg: 'upload file fail', error: problem }])
    // One picture was there before and two were chosen, so positions 1 and 2 are marked and
    // position 0 stays untouched.
    expect(tiles().map((tile) => tile.find('.uploader__warning').exists())).toEqual([false, true, true])
    // Position 1 keeps the address the page had given it. Position 2 had no entry, so one is
    // created without an address, and its tile shows no image.
    expect(
      tiles().map((tile) => (tile.find('img').exists() ? tile.find('img').attributes('src') : null)),
    ).toEqual(['https://cdn.test/1.jpg', 'https://cdn.test/2.jpg', null])
  })

  it('ignores the add tile while its upload runs', async () => {
    let finish: (value: unknown) => void = () => undefined
    // Keeps the upload pending until the test calls finish. Each new upload stores its own
    // resolver there.
    const upload = vi.fn(() => new Promise((resolve) => (finish = resolve)))
    const { choose, asked, details } = mountUploader({ maxCount: 5, upload })
    await choose()
    // The upload of the first round is still pending, so this tap must not open the chooser, and
    // asked stays at one request.
    await choose()
    expect(asked).toHaveLength(1)
    finish({ urls: [] })
    await flushPromises()
    await choose()
    expect(asked).toHaveLength(2)
    // An empty urls list still counts as success. There is one report because the second upload,
    // started by the last tap, is still pending.
    expect(details('success')).toEqual([{ urls: [] }])
  })

  // A cancelled choice is no failure and gets its own event with an empty detail. Other errors
  // keep their fields and gain type 2, which sets them apart from the size failure, type 1, and
  // the upload failure, type 3.
  it.each([
    [{ errMsg: 'chooseImage:fail cancel' }, 'cancel', {}],
    [
      { errMsg: 'chooseImage:fail no permission', errCode: 11 },
      'fail',
      { errMsg: 'chooseImage:fail no permission', errCode: 11, type: 2 },
    ],
  ])('reports the chooser failure %j as %s', async (error, event, detail) => {
    const select = vi.fn()
    const { choose, details } = mountUploader({ select })
    await choose(() => Promise.reject(error))
    expect(details(event)).toEqual([detail])
    expect(select).not.toHaveBeenCalled()
  })

  it('deletes a picture by its mark, reporting the index and the record', async () => {
    const files = [picture(1), picture(2), picture(3)]
    const { tiles, details } = mountUploader({ maxCount: 3, files })
    await tiles()[1]!.find('.uploader__delete').trigger('click')
    expect(details('delete')).toEqual([{ index: 1, item: files[1] }])
    // The test passes no new files, so the uploader itself takes the tile away besides reporting
    // the deletion.
    expect(tiles()).toHaveLength(2)
  })

  it('previews every picture at the tapped one and deletes the long-pressed one by "删除"', async () => {
    const files = [picture(1), picture(2), picture(3)]
    const { platform, tiles, details } = mountUploader({ maxCount: 3, files })
    let options: PreviewImageOptions | undefined
    // Keeps the options so that the test can run the long-press action itself, as the platform
    // would from its menu.
    platform.media.previewImage = async (given) => {
      options = given
    }
    await tiles()[2]!.trigger('click')
    expect(options).toMatchObject({
      urls: files.map((f) => f.url),
      current: 2,
      longPressActions: { itemList: ['删除'] },
    })
    // The action's arguments decide what is deleted, not the tile that opened the preview: the
    // third tile was tapped, yet picture 0 goes.
    options!.longPressActions!.onAction(0, 0)
    await flushPromises()
    expect(details('delete')).toEqual([{ index: 0, item: files[0] }])
    expect(tiles()).toHaveLength(2)
    expect(details('delete')).toHaveLength(1)
  })
})
