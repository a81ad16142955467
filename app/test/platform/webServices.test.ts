// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { UiService } from '../../src/platform/types'
import { createAlbum } from '../../src/platform/web/album'
import { createFileRegistry, createFiles, extensionOf } from '../../src/platform/web/files'
import { createMedia, startIndex } from '../../src/platform/web/media'
import { createTransfer } from '../../src/platform/web/transfer'
import { settle } from '../support/fakePlatform'

/**
 * vi.mock calls are moved above the imports, so the mock they use has to be created by vi.hoisted.
 * An ordinary constant would not be initialised yet when the factory runs.
 */
const { showImagePreview } = vi.hoisted(() => ({ showImagePreview: vi.fn() }))
vi.mock('vant', () => ({ showImagePreview }))
// The viewer's style module is replaced by an empty one, so no stylesheet has to load in the
// tests.
vi.mock('vant/es/image-preview/style', () => ({}))

/** An XMLHttpRequest whose answer the test gives by hand. */
class FakeXhr {
  /**
   * The request is created inside the code under test, so the constructor leaves it here for the
   * test to pick up. It holds just the newest one, and it outlives the test that made it.
   */
  static last: FakeXhr
  method = ''
  url = ''
  responseType = ''
  timeout = 0
  status = 0
  response: unknown = null
  responseText = ''
  sent: unknown = undefined
  headers: Record<string, string> = {}
  /**
   * Upload progress is reported on a separate object, as in the real XMLHttpRequest; the
   * onprogress below belongs to the download.
   */
  upload: { onprogress: ((event: ProgressEvent) => void) | null } = { onprogress: null }
  onprogress: ((event: ProgressEvent) => void) | null = null
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  ontimeout: (() => void) | null = null
  onabort: (() => void) | null = null

  constructor() {
    FakeXhr.last = this
  }
  open(method: string, url: string) {
    this.method = method
    this.url = url
  }
  send(body?: unknown) {
    // Nothing is answered here. The request stays open until the test calls answer or one of the
    // handlers.
    this.sent = body
  }
  getResponseHeader(name: string): string | null {
    // Header names are matched in any case because answer stores them in lower case. A missing
    // header gives null.
    return this.headers[name.toLowerCase()] ?? null
  }
  /**
   * Text goes to responseText and a Blob to response, the two places where uploads and downloads
   * look. Status, headers and body are set before onload, because the handler reads them as soon
   * as it runs.
   */
  answer(status: number, body: Blob | string, contentType = '') {
    this.status = status
    this.headers = contentType ? { 'content-type': contentType } : {}
    if (typeof body === 'string') this.responseText = body
    else this.response = body
    this.onload?.()
  }
  /**
   * The default target is the download handler; the upload test passes xhr.upload.onprogress
   * instead.
   */
  progress(loaded: number, total: number, lengthComputable = true, target = this.onprogress) {
    target?.({ loaded, total, lengthComputable } as ProgressEvent)
  }
}

beforeEach(() => {
  vi.stubGlobal('XMLHttpRequest', FakeXhr)
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  vi.useRealTimers()
})

const text = (buffer: ArrayBuffer) => new TextDecoder().decode(buffer)

describe('browser local files', () => {
  it('reads, sizes and removes a file by its local path', async () => {
    const registry = createFileRegistry()
    const files = createFiles(registry)
    const path = registry.add(new Blob(['hello']), 'txt')
    // The name is a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or
    // b.
    expect(path).toMatch(
      /^local:\/\/tmp\/[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.txt$/,
    )
    // The path does not depend on content or extension alone, so a second file never replaces the
    // first.
    expect(registry.add(new Blob(['x']), 'txt')).not.toBe(path)
    expect(text(await files.read(path))).toBe('hello')
    await expect(files.info(path)).resolves.toEqual({ size: 5 })
    await files.remove(path)
    await expect(files.read(path)).rejects.toEqual({ errMsg: 'readFile:fail no such file' })
  })

  it.each([
    ['remove', 'removeFile:fail no such file'],
    ['info', 'getFileInfo:fail no such file'],
  ] as const)('rejects %s of an unknown path', async (operation, errMsg) => {
    // The registry is empty, so any path is unknown to it.
    const files = createFiles(createFileRegistry())
    await expect(files[operation]('local://tmp/missing.jpg')).rejects.toEqual({ errMsg })
  })

  // A telling content type beats the address, so a .jpg served as webp becomes webp. octet-stream
  // says nothing, so mp4 is taken from the address without its fragment. Parameters such as
  // charset are cut off, and 'g$z' is not accepted as an extension, which leaves bin.
  it.each([
    ['https://cdn.test/a/b/photo.JPG', '', 'jpg'],
    ['https://cdn.test/a/photo.jpg?imageView2/format/webp', 'image/webp', 'webp'],
    ['https://cdn.test/v/clip.mp4#t=1', 'application/octet-stream', 'mp4'],
    ['https://cdn.test/file', 'image/png; charset=binary', 'png'],
    ['https://cdn.test/file', '', 'bin'],
    ['https://cdn.test/strange.tar.g$z', '', 'bin'],
  ])('names %s (%s) with the extension %s', (url, type, extension) => {
    expect(extensionOf(url, type)).toBe(extension)
  })
})

describe('browser downloads', () => {
  const setUp = () => {
    const registry = createFileRegistry()
    return { registry, transfer: createTransfer(registry), files: createFiles(registry) }
  }

  it('keep the answer as a local file named after its type, reporting progress', async () => {
    const { transfer, files } = setUp()
    const progress: number[] = []
    // The request has to be open when this call returns, because FakeXhr.last is read straight
    // after it.
    const pending = transfer.download({
      url: 'https://cdn.test/p/1',
      timeout: 60000,
      onProgress: (percent) => progress.push(percent),
    })
    const xhr = FakeXhr.last
    expect([xhr.method, xhr.url, xhr.responseType, xhr.timeout]).toEqual([
      'GET',
      'https://cdn.test/p/1',
      'blob',
      60000,
    ])
    xhr.progress(25, 100)
    // A length that cannot be computed comes with a total of 0 and would give no usable
    // percentage. It is skipped, which is why only 25 and 100 are reported.
    xhr.progress(50, 0, false)
    xhr.progress(100, 100)
    xhr.answer(200, new Blob(['picture'], { type: 'image/jpeg' }), 'image/jpeg')
    const result = await pending
    expect(progress).toEqual([25, 100])
    expect(result).toEqual({
      statusCode: 200,
      tempFilePath: expect.stringMatching(/\.jpg$/),
      errMsg: 'downloadFile:ok',
    })
    expect(text(await files.read(result.tempFilePath))).toBe('picture')
  })

  // The last segment is decoded and cleaned: the first gives 照片.jpg, whose extension then follows
  // the webp type. In the second, %2F is decoded only after the address is split, so 'b/../c.png'
  // loses its slashes and becomes b..c.png. The null row has no last segment, so the file is named
  // after its path.
  it.each([
    ['https://cdn.test/a/%E7%85%A7%E7%89%87.jpg?imageView2/format/webp', 'image/webp', '照片.webp'],
    ['https://cdn.test/a/b%2F..%2Fc.png', 'image/png', 'b..c.png'],
    ['https://cdn.test/files/', 'image/png', null],
  ])('keep the last address segment of %s as the file name', async (url, type, name) => {
    const { transfer, registry } = setUp()
    const pending = transfer.download({ url, timeout: 60000 })
    FakeXhr.last.answer(200, new Blob(['x'], { type }), type)
    const { tempFilePath } = await pending
    expect(registry.nameOf(tempFilePath)).toBe(name ?? tempFilePath.slice('local://tmp/'.length))
  })

  // A 404 is still a completed download with errMsg ok, and its error page is stored as a file.
  // Callers must check statusCode before using the path.
  it('resolve an HTTP refusal with its status and keep its body', async () => {
    const { transfer, files } = setUp()
    const pending = transfer.download({ url: 'https://cdn.test/gone.jpg', timeout: 60000 })
    FakeXhr.last.answer(404, new Blob(['<html>404</html>'], { type: 'text/html' }), 'text/html')
    const result = await pending
    expect(result.statusCode).toBe(404)
    expect(result.errMsg).toBe('downloadFile:ok')
    expect(text(await files.read(result.tempFilePath))).toBe('<html>404</html>')
  })

  // These endings carry no HTTP status, so they reject instead of resolving. Each handler is
  // called by hand, as the browser would do.
  it.each([
    ['onerror', 'downloadFile:fail network error'],
    ['ontimeout', 'downloadFile:fail timeout'],
    ['onabort', 'downloadFile:fail abort'],
  ] as const)('reject when the request ends by %s', async (event, errMsg) => {
    const { transfer } = setUp()
    const pending = transfer.download({ url: 'https://cdn.test/p.jpg', timeout: 60000 })
    FakeXhr.last[event]?.()
    await expect(pending).rejects.toEqual({ errMsg })
  })
})

describe('browser uploads', () => {
  it('post the form fields, then the file, and hand back the answer text', async () => {
    const registry = createFileRegistry()
    const path = registry.add(new Blob(['jpeg bytes'], { type: 'image/jpeg' }), 'jpg')
    const progress: number[] = []
    const pending = createTransfer(registry).upload({
      url: 'https://store.test/',
      filePath: path,
      name: 'file',
      formData: { token: 't1', key: 'family/3/a.jpg' },
      timeout: 60000,
      onProgress: (percent) => progress.push(percent),
    })
    const xhr = FakeXhr.last
    expect([xhr.method, xhr.url]).toEqual(['POST', 'https://store.test/'])
    const form = xhr.sent as FormData
    // FormData keeps the order of insertion, so this also checks that the file comes after every
    // other field.
    expect([...form.keys()]).toEqual(['token', 'key', 'file'])
    expect(form.get('key')).toBe('family/3/a.jpg')
    const file = form.get('file') as File
    // The file was registered without a name, so it is sent under the last part of its local path.
    expect(file.name).toBe(path.slice('local://tmp/'.length))
    expect(await file.text()).toBe('jpeg bytes')
    // 1 of 3 is 33.3 percent and is reported as the whole number 33.
    xhr.progress(1, 3, true, xhr.upload.onprogress)
    xhr.progress(3, 3, true, xhr.upload.onprogress)
    // Any status resolves, and the body is handed back as text without being parsed, so the caller
    // has to interpret both.
    xhr.answer(614, '{"error":"expired token"}')
    await expect(pending).resolves.toEqual({
      statusCode: 614,
      data: '{"error":"expired token"}',
      errMsg: 'uploadFile:ok',
    })
    expect(progress).toEqual([33, 100])
  })

  it('reject an unknown file without sending anything', async () => {
    // Cleared first, because a request left by an earlier test would make the final check fail.
    FakeXhr.last = undefined as unknown as FakeXhr
    const upload = createTransfer(createFileRegistry()).upload({
      url: 'https://store.test/',
      filePath: 'local://tmp/missing.jpg',
      name: 'file',
      formData: {},
      timeout: 60000,
    })
    await expect(upload).rejects.toEqual({ errMsg: 'uploadFile:fail no such file' })
    expect(FakeXhr.last).toBeUndefined()
  })

  it('reject when the connection fails', async () => {
    const registry = createFileRegistry()
    const pending = createTransfer(registry).upload({
      url: 'https://store.test/',
      filePath: registry.add(new Blob(['x']), 'jpg'),
      name: 'file',
      formData: {},
      timeout: 60000,
    })
    // Called directly after upload returns, so the handlers must be attached by then.
    FakeXhr.last.onerror?.()
    await expect(pending).rejects.toEqual({ errMsg: 'uploadFile:fail network error' })
  })
})

describe('browser photo album', () => {
  it('saves a picture as a download named after the local file, then lets its address go', async () => {
    // The address is revoked from a timer, which the fake clock lets the test run at a chosen
    // moment.
    vi.useFakeTimers()
    const registry = createFileRegistry()
    const blob = new Blob(['picture'], { type: 'image/jpeg' })
    const path = registry.add(blob, 'jpg')
    const created = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:https://app.test/1')
    const revoked = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined)
    const clicks: Array<{ href: string; download: string; attached: boolean }> = []
    // Whether the link is attached is recorded during the click, because it is removed from the
    // document straight afterwards.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push({ href: this.href, download: this.download, attached: document.body.contains(this) })
    })
    const album = createAlbum(registry)
    await expect(album.permission('reason')).resolves.toBe('granted')
    await album.saveImage(path)
    expect(created).toHaveBeenCalledWith(blob)
    expect(clicks).toEqual([
      { href: 'blob:https://app.test/1', download: path.slice('local://tmp/'.length), attached: true },
    ])
    expect(document.querySelectorAll('a')).toHaveLength(0)
    // Revoking is left until after the click, since the browser may still need the address to
    // fetch the file.
    vi.runAllTimers()
    expect(revoked).toHaveBeenCalledWith('blob:https://app.test/1')
  })

  it.each([
    ['saveImage', 'saveImageToPhotosAlbum:fail no such file'],
    ['saveVideo', 'saveVideoToPhotosAlbum:fail no such file'],
  ] as const)('%s of an unknown path rejects', async (operation, errMsg) => {
    // The mock lets the test show that the missing file is noticed before any link is clicked.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined)
    await expect(createAlbum(createFileRegistry())[operation]('local://tmp/missing.mp4')).rejects.toEqual({
      errMsg,
    })
    expect(click).not.toHaveBeenCalled()
  })
})

describe('browser picture preview', () => {
  // The preview needs nothing but actionSheet from the service, so the cast leaves out the rest.
  const ui = (sheet: UiService['actionSheet']) => ({ actionSheet: sheet }) as unknown as UiService
  const urls = ['https://cdn.test/a.jpg', 'https://cdn.test/b.jpg', 'https://cdn.test/c.jpg']

  // A number is taken as a position and a string as an address to look up. Positions outside the
  // list, such as 7 or -1 for three pictures, and unknown addresses start at 0.
  it.each([
    [undefined, 0],
    [2, 2],
    ['https://cdn.test/b.jpg', 1],
    ['https://cdn.test/none.jpg', 0],
    [7, 0],
    [-1, 0],
  ])('starts at %j on picture %i', (current, index) => {
    expect(startIndex(urls, current)).toBe(index)
  })

  it('shows every picture from the current one, closeable', async () => {
    // One mock serves the whole module, so earlier calls are dropped before this test looks at its
    // own.
    showImagePreview.mockClear()
    await createMedia(ui(vi.fn()), createFileRegistry()).previewImage({
      urls,
      current: 'https://cdn.test/c.jpg',
    })
    // Without longPressActions no handler is passed on, so a long press opens no sheet.
    expect(showImagePreview).toHaveBeenCalledWith(
      expect.objectContaining({ images: urls, startPosition: 2, closeable: true, onLongPress: undefined }),
    )
  })

  it('offers the long-press rows and reports the picture and the row chosen', async () => {
    showImagePreview.mockClear()
    // The first sheet resolves with row 1; the second rejects the way a dismissed sheet does.
    const actionSheet = vi
      .fn<UiService['actionSheet']>()
      .mockResolvedValueOnce({ tapIndex: 1 })
      .mockRejectedValueOnce({ errMsg: 'showActionSheet:fail cancel' })
    const onAction = vi.fn()
    await createMedia(ui(actionSheet), createFileRegistry()).previewImage({
      urls,
      longPressActions: { itemList: ['保存图片', '分享'], onAction },
    })
    // The handler given to the viewer is taken out of the mock's first call, so the test can play
    // the long presses itself.
    const { onLongPress } = showImagePreview.mock.calls[0]![0] as {
      onLongPress: (e: { index: number }) => void
    }
    // The press on picture 2 meets the sheet that answers row 1, so onAction gets (2, 1). The
    // press on picture 0 meets the rejection, which must neither reach onAction nor escape as an
    // unhandled error.
    onLongPress({ index: 2 })
    onLongPress({ index: 0 })
    // onLongPress is not awaited, and onAction runs only after the sheet's promise has settled.
    await settle()
    expect(actionSheet.mock.calls).toEqual([
      [{ itemList: ['保存图片', '分享'] }],
      [{ itemList: ['保存图片', '分享'] }],
    ])
    // the second sheet was cancelled
    expect(onAction.mock.calls).toEqual([[2, 1]])
  })

  it('rejects an empty list of pictures', async () => {
    showImagePreview.mockClear()
    await expect(
      createMedia(ui(vi.fn()), createFileRegistry()).previewImage({ urls: [] }),
    ).rejects.toMatchObject({
      errMsg: expect.stringMatching(/^previewImage:fail/),
    })
    // The empty list is refused before the viewer opens, so the user never sees a blank preview.
    expect(showImagePreview).not.toHaveBeenCalled()
  })
})
