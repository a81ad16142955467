// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { UiService } from '../../src/platform/types'
import { createAlbum } from '../../src/platform/web/album'
import { createFileRegistry, createFiles, extensionOfFile, safeFileName } from '../../src/platform/web/files'
import { createMedia } from '../../src/platform/web/media'

// The spies sit on shared prototypes and globals, and some tests count the inputs in the document,
// so both are reset after each test.
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/** The hidden file input the chooser opens, caught when it is clicked. */
function catchChooser() {
  const opened: HTMLInputElement[] = []
  // Replacing click keeps a real chooser from opening. It has to be a function expression, since
  // an arrow function would not receive the clicked input as this.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    opened.push(this)
  })
  const input = () => {
    const last = opened.at(-1)
    if (!last) throw new Error('no chooser opened')
    return last
  }
  const choose = (...files: File[]) => {
    // The files property of an input cannot simply be assigned an array, so it is defined on the
    // element itself. The change event then tells the chooser that a selection was made.
    Object.defineProperty(input(), 'files', { value: files, configurable: true })
    input().dispatchEvent(new Event('change'))
  }
  const dismiss = () => input().dispatchEvent(new Event('cancel'))
  return { input, choose, dismiss, opened }
}

/**
 * Media and files share one registry, so a path given out by a chooser can be read back through
 * files. The click spy is in place before a test opens a chooser, and the empty UiService suffices
 * because choosing shows no sheet.
 */
function setUp() {
  const registry = createFileRegistry()
  const media = createMedia({} as UiService, registry)
  return { registry, media, files: createFiles(registry), chooser: catchChooser() }
}

/**
 * The default content is four bytes long, as is 'png!', which explains the sizes of 4 expected
 * below.
 */
const picture = (name: string, type = 'image/jpeg', bytes = 'jpeg') => new File([bytes], name, { type })

describe('the browser picture chooser', () => {
  it('offers several pictures, takes at most the count and keeps each under a path with its extension', async () => {
    const { media, files, chooser, registry } = setUp()
    // Not awaited yet: the promise settles only after choose or dismiss. The input must already
    // have been clicked when this call returns, because the next line reads it.
    const pending = media.chooseImage({ count: 2, sourceType: ['album', 'camera'] })
    const input = chooser.input()
    expect([input.type, input.accept, input.multiple, input.hasAttribute('capture')]).toEqual([
      'file',
      'image/*',
      true,
      false,
    ])
    expect(document.body.contains(input)).toBe(true)
    // Three files are chosen against a count of 2, so the third is dropped. The first path takes
    // .jpg from the lower-cased name; 'scan' has no extension and takes .png from its type.
    chooser.choose(picture('IMG_0001.JPG'), picture('scan', 'image/png', 'png!'), picture('third.jpg'))
    const result = await pending
    expect(result.errMsg).toBe('chooseImage:ok')
    expect(result.tempFiles).toEqual([
      { path: expect.stringMatching(/^local:\/\/tmp\/[0-9a-f-]{36}\.jpg$/), size: 4, name: 'IMG_0001.JPG' },
      { path: expect.stringMatching(/^local:\/\/tmp\/[0-9a-f-]{36}\.png$/), size: 4, name: 'scan' },
    ])
    expect(result.tempFilePaths).toEqual(result.tempFiles.map((file) => file.path))
    expect(new TextDecoder().decode(await files.read(result.tempFilePaths[1]!))).toBe('png!')
    // The registry completes 'scan' to 'scan.png' for saving, while tempFiles above reports the
    // name as it was chosen.
    expect(result.tempFilePaths.map((path) => registry.nameOf(path))).toEqual(['IMG_0001.JPG', 'scan.png'])
    expect(document.body.contains(input)).toBe(false)
  })

  // A count of 1 turns off multiple choice, and capture is set only when the camera is the sole
  // source. Leaving out sourceType behaves like offering both.
  it.each([
    [1, ['album', 'camera'], false, false],
    [1, ['camera'], false, true],
    [3, undefined, true, false],
  ] as const)(
    'for count %i from %j offers multiple %s and the camera at once %s',
    (count, sourceType, multiple, capture) => {
      const { media, chooser } = setUp()
      // Nobody answers this chooser; only the attributes of its input matter, and a rejection
      // would be swallowed.
      void media
        .chooseImage({ count, sourceType: sourceType ? [...sourceType] : undefined })
        .catch(() => undefined)
      expect([chooser.input().multiple, chooser.input().hasAttribute('capture')]).toEqual([multiple, capture])
    },
  )

  // A change event with an empty selection must end the same way as the cancel event, or the
  // promise would stay open.
  it.each([
    ['the chooser is dismissed', (c: ReturnType<typeof catchChooser>) => c.dismiss()],
    ['nothing is chosen', (c: ReturnType<typeof catchChooser>) => c.choose()],
  ])('rejects with the cancel report when %s', async (_, act) => {
    const { media, chooser } = setUp()
    const pending = media.chooseImage({ count: 9 })
    act(chooser)
    await expect(pending).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' })
    // The input is taken out of the document on the cancel path too, not just after a choice.
    expect(document.querySelectorAll('input')).toHaveLength(0)
  })
})

describe('the browser video chooser', () => {
  /** Catches the video element that reads the metadata, to answer for it. */
  function catchVideo() {
    const created: HTMLVideoElement[] = []
    // The real method is bound before the spy replaces it. Calling document.createElement inside
    // the mock would call the mock again without end.
    const create = document.createElement.bind(document)
    vi.spyOn(document, 'createElement').mockImplementation(((tag: string) => {
      const element = create(tag)
      if (tag === 'video') created.push(element as HTMLVideoElement)
      return element
    }) as typeof document.createElement)
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:https://app.test/v')
    const revoked = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined)
    const answer = (event: 'loadedmetadata' | 'error', metadata: Record<string, number> = {}) => {
      const video = created.at(-1)
      // This throw is what vi.waitFor relies on to keep trying until the video element exists.
      if (!video) throw new Error('no video element')
      // Properties such as duration are read-only on a video element, so they are defined on the
      // instance before the event makes the code read them.
      for (const [name, value] of Object.entries(metadata)) Object.defineProperty(video, name, { value })
      video.dispatchEvent(new Event(event))
    }
    return { answer, revoked }
  }

  it('keeps the video and reads its length and size from the metadata', async () => {
    const { media, chooser, registry } = setUp()
    const video = catchVideo()
    const pending = media.chooseVideo({ sourceType: ['camera'] })
    expect([
      chooser.input().accept,
      chooser.input().multiple,
      chooser.input().hasAttribute('capture'),
    ]).toEqual(['video/*', false, true])
    chooser.choose(new File(['mp4 bytes'], 'clip.MOV', { type: 'video/quicktime' }))
    // The element may not exist yet right after the choice, so the answer is repeated until one
    // has been created.
    await vi.waitFor(() =>
      video.answer('loadedmetadata', { duration: 12.5, videoWidth: 1920, videoHeight: 1080 }),
    )
    const result = await pending
    // The size is that of the file, 'mp4 bytes' being 9 bytes; the other numbers come from the
    // metadata. The path ends in a lower-cased .mov, while the registered name keeps .MOV.
    expect(result).toEqual({
      errMsg: 'chooseVideo:ok',
      tempFilePath: expect.stringMatching(/\.mov$/),
      size: 9,
      duration: 12.5,
      width: 1920,
      height: 1080,
    })
    expect(registry.nameOf(result.tempFilePath)).toBe('clip.MOV')
    // The object address keeps the file's data alive until it is revoked.
    expect(video.revoked).toHaveBeenCalledWith('blob:https://app.test/v')
  })

  // Unreadable metadata does not lose the video: the call still resolves, and the size of 1 is
  // known from the file itself.
  it('gives zeros when the metadata cannot be read', async () => {
    const { media, chooser } = setUp()
    const video = catchVideo()
    const pending = media.chooseVideo({})
    chooser.choose(new File(['x'], 'broken.mp4', { type: 'video/mp4' }))
    await vi.waitFor(() => video.answer('error'))
    await expect(pending).resolves.toMatchObject({ duration: 0, width: 0, height: 0, size: 1 })
  })

  it('gives zeros when the browser never reports the metadata', async () => {
    // Switched on before the choice, so that the timer that gives up on the metadata is a fake one
    // and runAllTimersAsync can fire it.
    vi.useFakeTimers()
    const { media, chooser } = setUp()
    catchVideo()
    const pending = media.chooseVideo({})
    chooser.choose(new File(['x'], 'silent.mp4', { type: 'video/mp4' }))
    await vi.runAllTimersAsync()
    await expect(pending).resolves.toMatchObject({ duration: 0, width: 0, height: 0 })
  })

  it('rejects with the cancel report when dismissed', async () => {
    const { media, chooser } = setUp()
    const pending = media.chooseVideo({})
    chooser.dismiss()
    await expect(pending).rejects.toEqual({ errMsg: 'chooseVideo:fail cancel' })
  })
})

describe('the names of local files', () => {
  // An extension in the name wins over the type, so photo.JPG stays jpg despite image/png. 'some
  // long thing' is not accepted as an extension, so the type decides, and with neither the result
  // is bin.
  it.each([
    ['photo.JPG', 'image/png', 'jpg'],
    ['photo', 'image/png', 'png'],
    ['photo.some long thing', 'image/webp', 'webp'],
    ['photo', '', 'bin'],
  ])('a chosen %s of type %j is kept with the extension %s', (name, type, extension) => {
    expect(extensionOfFile(name, type)).toBe(extension)
  })

  // Forbidden and control characters are removed, not replaced, and dots and spaces are trimmed
  // from the ends. '/..' loses its slash, then both dots, and ends up empty, so callers need a
  // fallback name.
  it.each([
    ['a/b\\c:d*e?f"g<h>i|j.jpg', 'abcdefghij.jpg'],
    ['..hidden.jpg', 'hidden.jpg'],
    ['  name. ', 'name'],
    ['tab\tname\u0000.jpg', 'tabname.jpg'],
    ['/..', ''],
  ])('makes %j safe as %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe)
  })

  it('keeps a name short', () => {
    // The input has 304 characters and is cut to 100.
    expect(safeFileName('x'.repeat(300) + '.jpg')).toHaveLength(100)
  })

  // The extensions are compared without regard to case, so .JPG stays. A different one is
  // replaced, .jpg by .webp, but the dot in 'my.holiday photo' does not start an extension, so
  // .png is added after the whole name.
  it.each([
    ['IMG_1.jpg', 'jpg', 'IMG_1.jpg'],
    ['IMG_1.JPG', 'jpg', 'IMG_1.JPG'],
    ['IMG_1.jpg', 'webp', 'IMG_1.webp'],
    ['holiday', 'mp4', 'holiday.mp4'],
    ['my.holiday photo', 'png', 'my.holiday photo.png'],
  ])('a file named %s with the extension %s is saved as %s', (name, extension, saved) => {
    const registry = createFileRegistry()
    expect(registry.nameOf(registry.add(new Blob(['x']), extension, name))).toBe(saved)
  })

  it('names a file without a usable name after its path, and nothing after it is gone', () => {
    const registry = createFileRegistry()
    // '///' has nothing left once the slashes are removed, so the name falls back to the last part
    // of the path.
    const path = registry.add(new Blob(['x']), 'jpg', '///')
    expect(registry.nameOf(path)).toBe(path.slice('local://tmp/'.length))
    registry.delete(path)
    expect(registry.nameOf(path)).toBeUndefined()
  })

  it.each(['saveImage', 'saveVideo'] as const)(
    '%s downloads a file under its own name',
    async (operation) => {
      const registry = createFileRegistry()
      const path = registry.add(new Blob(['x']), 'mp4', '宝宝 第一步.mp4')
      vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:https://app.test/2')
      vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined)
      const names: string[] = []
      // The download attribute is read at the moment of the click, since that is when the browser
      // would use it as the file name.
      vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
        names.push(this.download)
      })
      await createAlbum(registry)[operation](path)
      expect(names).toEqual(['宝宝 第一步.mp4'])
    },
  )
})
