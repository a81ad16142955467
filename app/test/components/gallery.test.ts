// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { Icon, Swipe, SwipeItem } from 'vant'
import { describe, expect, it, vi } from 'vitest'
import Gallery from '../../src/components/gallery/gallery.vue'
import type { DownloadResponse } from '../../src/platform/types'
import { PlatformKey } from '../../src/shell/injection'
import { createFakePlatform } from '../support/fakePlatform'

/**
 * Each picture is an object with an imgUrl, the form the viewer takes, while the preview later
 * gets the bare addresses.
 */
const pictures = ['https://cdn.test/a.jpg', 'https://cdn.test/b.jpg', 'https://cdn.test/c.jpg'].map(
  (imgUrl) => ({ imgUrl }),
)

/**
 * Mounts the viewer on the second of three pictures, with a fake platform whose clock and media
 * calls the test controls. The given props are spread last and so override these defaults.
 * Platform methods may be replaced after mounting, as long as that happens before the action that
 * uses them.
 */
function mountGallery(props: Record<string, unknown> = {}) {
  const platform = createFakePlatform()
  const wrapper = mount(Gallery, {
    props: { imgUrls: pictures, current: 1, ...props },
    global: {
      provide: { [PlatformKey as symbol]: platform },
      components: { VanSwipe: Swipe, VanSwipeItem: SwipeItem, VanIcon: Icon },
    },
  })
  const position = () => wrapper.find('.gallery__position').text()
  // Raises the carousel's change event by hand instead of swiping, since happy-dom does no layout
  // and a real swipe would have no slide width to work with. The index counts from 0.
  const slideTo = async (index: number) => {
    wrapper.findComponent(Swipe).vm.$emit('change', index)
    await flushPromises()
  }
  // Finds a button by its exact label and gives undefined when there is none, which the bottom bar
  // test uses as its sign of absence.
  const button = (label: string) => wrapper.findAll('button').find((b) => b.text() === label)
  return { platform, wrapper, position, slideTo, button }
}

describe('the picture viewer', () => {
  it('shows the position of the current picture and follows the carousel', async () => {
    const { wrapper, position, slideTo } = mountGallery()
    // The index counts from 0 and the display from 1, so current 1 of three pictures reads 2/3.
    expect(position()).toBe('2/3')
    expect(wrapper.findComponent(Swipe).props()).toMatchObject({
      initialSwipe: 1,
      duration: 500,
      showIndicators: false,
    })
    await slideTo(2)
    expect(position()).toBe('3/3')
    expect(wrapper.emitted('change')).toEqual([[{ detail: { current: 2 } }]])
  })

  it('follows a new current picture from its owner', async () => {
    const { wrapper, position } = mountGallery()
    await wrapper.setProps({ current: 0 })
    expect(position()).toBe('1/3')
    // The carousel has to receive the new index as well. If just the text changed, the position
    // would no longer match the picture on display.
    expect(wrapper.findComponent(Swipe).props('initialSwipe')).toBe(0)
  })

  it('shows nothing while not shown', () => {
    expect(mountGallery({ show: false }).wrapper.find('.gallery').exists()).toBe(false)
  })

  it('opens the full-screen preview of every picture at the shown one', async () => {
    const { platform, wrapper, slideTo } = mountGallery()
    const previewImage = vi.fn(async () => undefined)
    // Replaced after mounting, so the viewer must look the method up on the platform when the
    // picture is tapped.
    platform.media.previewImage = previewImage
    await slideTo(2)
    await wrapper.findAll('img.gallery__img')[2]!.trigger('click')
    // After the slide to index 2 the preview opens there and not at the current prop, which is
    // still 1. The viewer therefore keeps its own position.
    expect(previewImage).toHaveBeenCalledWith({ urls: pictures.map((p) => p.imgUrl), current: 2 })
  })

  it.each([true, false])(
    'with hideOnClick %s closes (or not) by the back control and a long press',
    async (hideOnClick) => {
      const { platform, wrapper } = mountGallery({ hideOnClick })
      await wrapper.find('.gallery__back').trigger('click')
      const stage = wrapper.find('.gallery__stage')
      await stage.trigger('touchstart', { touches: [{ clientX: 10, clientY: 10 }] })
      // Moves the fake clock past the long-press delay while the finger is still down, so no real
      // waiting is needed.
      platform.clock.advance(2000)
      // The back control and the long press each ask to hide once, which makes two events. The
      // viewer stays mounted in between, because hiding is left to its owner. emitted gives
      // undefined for an event that never fired, hence the empty list.
      expect(wrapper.emitted('hide') ?? []).toHaveLength(hideOnClick ? 2 : 0)
    },
  )

  it('does not take the finger lifted after a long press for a tap on the picture', async () => {
    // With hideOnClick false the long press does not ask to hide, which leaves the click handling
    // as the thing under test.
    const { platform, wrapper } = mountGallery({ hideOnClick: false })
    const previewImage = vi.fn(async () => undefined)
    platform.media.previewImage = previewImage
    const picture = wrapper.findAll('img.gallery__img')[1]!
    await picture.trigger('touchstart', { touches: [{ clientX: 10, clientY: 10 }] })
    platform.clock.advance(2000)
    await picture.trigger('touchend')
    // A browser sends a click after the finger is lifted, and this one belongs to the long press,
    // so it must not open the preview.
    await picture.trigger('click')
    expect(previewImage).not.toHaveBeenCalled()
    // The long press swallows a single click. The next one counts as a tap again, otherwise the
    // picture would stay dead after one long press.
    await picture.trigger('click')
    expect(previewImage).toHaveBeenCalledTimes(1)
  })

  it('does not take a short tap or a slide for a long press', async () => {
    const { platform, wrapper } = mountGallery()
    const stage = wrapper.find('.gallery__stage')
    await stage.trigger('touchstart', { touches: [{ clientX: 10, clientY: 10 }] })
    // Lifting the finger before the clock moves has to cancel the pending long press, or it would
    // fire during the advance below.
    await stage.trigger('touchend')
    platform.clock.advance(2000)
    const track = wrapper.find('.van-swipe__track')
    await track.trigger('touchstart', { touches: [{ clientX: 10, clientY: 10 }] })
    // Moves 110 pixels sideways and 2 down without lifting the finger, so the movement itself must
    // cancel the long press.
    await track.trigger('touchmove', { touches: [{ clientX: 120, clientY: 12 }] })
    platform.clock.advance(2000)
    expect(wrapper.emitted('hide')).toBeUndefined()
  })

  // The bar depends on both flags: switching off either one removes all three buttons together.
  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
  ])('with showDelete %s and showDownload %s shows the bottom bar: %s', (showDelete, showDownload, bar) => {
    const { button } = mountGallery({ showDelete, showDownload })
    expect(['分享', '下载', '制作'].map((label) => button(label) !== undefined)).toEqual([bar, bar, bar])
  })

  it('downloads the shown picture and saves it into the photo album, reporting nothing', async () => {
    const { platform, button } = mountGallery()
    // The answer carries a status and a temporary path. Saving must use that local path, not the
    // web address of the picture.
    const download = vi.fn(async (): Promise<DownloadResponse> => ({
      statusCode: 200,
      tempFilePath: 'local://tmp/1b9d6bcd-bbfd-4b2d-9b5d-ab8dfbbd4bed.jpg',
      errMsg: 'downloadFile:ok',
    }))
    const saveImage = vi.fn(async () => undefined)
    platform.transfer.download = download
    platform.album.saveImage = saveImage
    await button('下载')!.trigger('click')
    await flushPromises()
    // The default current is 1, so the second picture, b.jpg, is the one to fetch.
    expect(download).toHaveBeenCalledWith(expect.objectContaining({ url: 'https://cdn.test/b.jpg' }))
    expect(saveImage).toHaveBeenCalledWith('local://tmp/1b9d6bcd-bbfd-4b2d-9b5d-ab8dfbbd4bed.jpg')
    expect([platform.ui.toasts, platform.ui.dialogs]).toEqual([[], []])
  })

  // A 404 still resolves and even brings a temporary file, so the viewer has to check the status
  // before saving. The second case has no answer at all and makes the download reject.
  it.each([
    ['an answer that is not the picture', { statusCode: 404 }],
    ['a failed download', null],
  ])('saves nothing and says nothing after %s', async (_case, answer) => {
    const { platform, button } = mountGallery()
    platform.transfer.download = vi.fn(async () => {
      if (!answer) throw { errMsg: 'downloadFile:fail network error' }
      return {
        ...answer,
        tempFilePath: 'local://tmp/1b9d6bcd-bbfd-4b2d-9b5d-ab8dfbbd4bed.html',
        errMsg: 'downloadFile:ok',
      }
    })
    const saveImage = vi.fn(async () => undefined)
    platform.album.saveImage = saveImage
    await button('下载')!.trigger('click')
    await flushPromises()
    expect(saveImage).not.toHaveBeenCalled()
    expect([platform.ui.toasts, platform.ui.dialogs]).toEqual([[], []])
  })
})
