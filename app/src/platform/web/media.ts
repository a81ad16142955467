import type { ImagePreviewOptions } from 'vant'
import type { MediaService, PreviewImageOptions, UiService } from '../types'
import { fail, unavailable } from './errors'

// Vant's preview reports a long press on a picture, though its option type does not list the handler.
type PreviewOptions = ImagePreviewOptions & { onLongPress?: (event: { index: number }) => void }

/** Where the preview starts: the index given, or the index of the address given; else the first picture. */
export function startIndex(urls: string[], current: string | number | undefined): number {
  const index = typeof current === 'number' ? current : current === undefined ? 0 : urls.indexOf(current)
  return Number.isInteger(index) && index >= 0 && index < urls.length ? index : 0
}

async function previewImage(ui: UiService, options: PreviewImageOptions): Promise<void> {
  if (options.urls.length === 0) throw fail('previewImage', 'no picture to show')
  const actions = options.longPressActions
  const preview: PreviewOptions = {
    images: options.urls,
    startPosition: startIndex(options.urls, options.current),
    closeable: true,
    onLongPress: actions
      ? ({ index }) =>
          void ui.actionSheet({ itemList: actions.itemList }).then(
            ({ tapIndex }) => actions.onAction(index, tapIndex),
            // a cancelled sheet leaves the preview as it was
            () => undefined,
          )
      : undefined,
  }
  const { showImagePreview } = await import('./imagePreview')
  showImagePreview(preview)
}

/** The browser's media service; choosing pictures and videos, audio and recording come later. */
export function createMedia(ui: UiService): MediaService {
  return {
    chooseImage: () => unavailable('chooseImage'),
    chooseVideo: () => unavailable('chooseVideo'),
    previewImage: (options) => previewImage(ui, options),
    createAudioPlayer: () => {
      throw fail('createInnerAudioContext', 'not available in the browser')
    },
    recorder: () => {
      throw fail('getRecorderManager', 'not available in the browser')
    },
  }
}
