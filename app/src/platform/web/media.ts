import type { ImagePreviewOptions } from 'vant'
import type {
  ChooseImageOptions,
  ChooseImageResult,
  ChooseVideoOptions,
  ChooseVideoResult,
  ChosenFile,
  ImageSource,
  MediaService,
  PreviewImageOptions,
  UiService,
} from '../types'
import { fail } from './errors'
import { extensionOfFile, type FileRegistry } from './files'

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

interface FilePick {
  operation: string
  accept: string
  multiple: boolean
  sourceType: ImageSource[] | undefined
}

/**
 * The browser's file chooser through a hidden file input. Resolves with the chosen files; rejects with
 * "<operation>:fail cancel" when the chooser is dismissed (browsers without the input's `cancel`
 * event leave the promise waiting, as nothing tells them the chooser closed).
 */
function pickFiles({ operation, accept, multiple, sourceType }: FilePick): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    // Only the camera asked for: phones then open it at once instead of the file chooser.
    if (sourceType && sourceType.includes('camera') && !sourceType.includes('album')) {
      input.setAttribute('capture', 'environment')
    }
    input.style.display = 'none'
    const finish = (files: File[]) => {
      input.remove()
      if (files.length > 0) resolve(files)
      else reject(fail(operation, 'cancel'))
    }
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])), { once: true })
    input.addEventListener('cancel', () => finish([]), { once: true })
    // Some browsers open the chooser only for an input inside the document.
    document.body.appendChild(input)
    input.click()
  })
}

function keep(registry: FileRegistry, file: File): ChosenFile {
  const path = registry.add(file, extensionOfFile(file.name, file.type), file.name)
  return { path, size: file.size, name: file.name }
}

async function chooseImage(registry: FileRegistry, options: ChooseImageOptions): Promise<ChooseImageResult> {
  const count = Math.max(1, Math.floor(options.count) || 1)
  const files = await pickFiles({
    operation: 'chooseImage',
    accept: 'image/*',
    multiple: count > 1,
    sourceType: options.sourceType,
  })
  const tempFiles = files.slice(0, count).map((file) => keep(registry, file))
  return { tempFilePaths: tempFiles.map((file) => file.path), tempFiles, errMsg: 'chooseImage:ok' }
}

export interface VideoMetadata {
  /** Seconds. */
  duration: number
  width: number
  height: number
}

const NO_METADATA: VideoMetadata = { duration: 0, width: 0, height: 0 }

// A file the browser cannot decode may never report anything; the choice does not wait longer than this.
const METADATA_WAIT_MS = 5000

const measure = (value: number): number => (Number.isFinite(value) && value > 0 ? value : 0)

/** The length and size of a video as the browser reads them from its metadata; zeros when it cannot. */
export function readVideoMetadata(file: Blob): Promise<VideoMetadata> {
  return new Promise((resolve) => {
    const video = document.createElement('video')
    const href = URL.createObjectURL(file)
    let settled = false
    const finish = (metadata: VideoMetadata) => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      video.removeAttribute('src')
      URL.revokeObjectURL(href)
      resolve(metadata)
    }
    // finish runs only from events and this timer, never before the timer is set
    const timer = setTimeout(() => finish(NO_METADATA), METADATA_WAIT_MS)
    video.preload = 'metadata'
    video.muted = true
    video.addEventListener('loadedmetadata', () =>
      finish({
        duration: measure(video.duration),
        width: measure(video.videoWidth),
        height: measure(video.videoHeight),
      }),
    )
    video.addEventListener('error', () => finish(NO_METADATA))
    video.src = href
  })
}

async function chooseVideo(registry: FileRegistry, options: ChooseVideoOptions): Promise<ChooseVideoResult> {
  const [file] = await pickFiles({
    operation: 'chooseVideo',
    accept: 'video/*',
    multiple: false,
    sourceType: options.sourceType,
  })
  const chosen = keep(registry, file as File)
  const metadata = await readVideoMetadata(file as File)
  return { errMsg: 'chooseVideo:ok', tempFilePath: chosen.path, size: chosen.size, ...metadata }
}

/** The browser's media service; audio and recording come later. Chosen files join `registry`. */
export function createMedia(ui: UiService, registry: FileRegistry): MediaService {
  return {
    chooseImage: (options) => chooseImage(registry, options),
    chooseVideo: (options) => chooseVideo(registry, options),
    previewImage: (options) => previewImage(ui, options),
    createAudioPlayer: () => {
      throw fail('createInnerAudioContext', 'not available in the browser')
    },
    recorder: () => {
      throw fail('getRecorderManager', 'not available in the browser')
    },
  }
}
