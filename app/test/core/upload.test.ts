/*
 * Exercises the upload of one file from the form request to the stored id and address. The fake
 * server hands out the upload form, the scripted transfer plays the store, and uploadFile joins
 * them: it builds the key, posts, checks the status, then reads the body. Failures end in null,
 * with a dialog, silence or a callback depending on the stage and the caller. The last test
 * reaches the same helpers through the App's util.
 */
import { describe, expect, it, vi } from 'vitest'
import type { UploadType } from '../../src/core/api'
import { uploadFile, type UploadFailure, type UploadOptions } from '../../src/core/upload'
import type { UploadConfig } from '../../src/core/uploadConfig'
import { scriptUploads, uploadTokenData, type ScriptedUploadAnswer } from '../support/fakePlatform'
import { createTestApp } from '../support/testApp'

const PATH = 'local://tmp/1b9d6bcd-bbfd-4b2d-9b5d-ab8dfbbd4bed.jpg'
const TOKEN_PATH = '/orlenta/user/getUploadToken'

/**
 * The default ETag carries its quotation marks as XML character references, so the expected id
 * comes out only if the reader removes them.
 */
const minioAnswer = (etag = '&#34;0cc175b9c0f1b6a831c399e269772661&#34;') =>
  `<PostResponse><Location>http://store.test/b/family/7/a.jpg</Location><ETag>${etag}</ETag></PostResponse>`
const jsonAnswer = (data: unknown, success = true) => JSON.stringify({ success, data })

/**
 * The driver travels inside the form the server returns, so it reaches the upload the same way as
 * in the app. Answers are consumed by the transfer in the order given.
 */
function setUp(driver = 'minio', ...answers: Array<ScriptedUploadAnswer | { fail: unknown }>) {
  const t = createTestApp()
  t.platform.server.ok(TOKEN_PATH, uploadTokenData({ driver }))
  const uploads = scriptUploads(t.platform, ...answers)
  // Options are spread last, so a test can override any default, the file path included.
  const upload = (uploadType: UploadType, options: Partial<UploadOptions> = {}) =>
    uploadFile({ app: t.app, transfer: t.platform.transfer }, { filePath: PATH, uploadType, ...options })
  return { ...t, uploads, upload }
}

describe('uploading one file', () => {
  it('posts the file with the token and the tail key to the form address, then keeps id and address', async () => {
    const { upload, uploads, platform } = setUp('minio', { statusCode: 201, data: minioAnswer() })
    const progress = vi.fn()
    await expect(upload(44, { onProgress: progress })).resolves.toEqual({
      file_id: '0cc175b9c0f1b6a831c399e269772661',
      url: 'http://store.test/b/family/7/a.jpg',
    })
    // The key is the form's path plus the last 20 characters of the file path: 'family/7/' and
    // 'b5d-ab8dfbbd4bed.jpg', which is 16 characters of the name and 4 of the extension.
    expect(uploads).toEqual([
      {
        url: 'https://store.test/upload',
        filePath: PATH,
        name: 'file',
        formData: { token: 'upload-token-1', key: 'family/7/b5d-ab8dfbbd4bed.jpg' },
        timeout: 60000,
        onProgress: progress,
      },
    ])
    // The type is passed as the number 44 but arrives at the server as text.
    expect(platform.server.last(TOKEN_PATH)?.params).toEqual({ upload_type: '44' })
    expect(platform.ui.dialogs).toEqual([])
  })

  it('builds the key by the MD5 rule, or from another path, when asked', async () => {
    const { upload, uploads } = setUp('minio', { data: minioAnswer() })
    await upload(39, { keyRule: 'md5' })
    await upload(39, { keySource: 'local://tmp/rec-1b9d6bcd-bbfd-4b2d.mp3' })
    // keySource changes only the key, and the posted file stays PATH. The last 20 characters of
    // the mp3 path give '9d6bcd-bbfd-4b2d.mp3'. Under the MD5 rule the name is 32 hex digits plus
    // the original extension.
    expect(uploads.map((u) => [u.filePath, u.formData.key])).toEqual([
      [PATH, 'family/7/fc2c85018e476bccb0f7d31e7b9c2a0a.jpg'],
      [PATH, 'family/7/9d6bcd-bbfd-4b2d.mp3'],
    ])
  })

  it('uses a form the caller holds without asking for one', async () => {
    // The server would still offer its own form here, so the token 'own' and the 'fb/' prefix in
    // the post prove that the caller's form was used.
    const { upload, uploads, platform } = setUp('qiniu', {
      data: jsonAnswer({ file_id: 'f1', file_url: 'u' }),
    })
    const config: UploadConfig = {
      token: 'own',
      domain: 'https://other.test/',
      path: 'fb/',
      driver: 'qiniu',
      exts: '',
      size: 1,
      formData: { token: 'own' },
    }
    await expect(upload(10, { config })).resolves.toEqual({ file_id: 'f1', url: 'u' })
    expect(uploads[0]).toMatchObject({
      url: 'https://other.test/',
      formData: { token: 'own', key: 'fb/b5d-ab8dfbbd4bed.jpg' },
    })
    expect(platform.server.to(TOKEN_PATH)).toEqual([])
  })

  // The accepted statuses depend on the type. Types 39 and 44 take some other success codes
  // besides 200, though not 202, while 40 refuses 201 and 42 refuses 204.
  it.each([
    [39, 200, true],
    [39, 201, true],
    [44, 204, true],
    [44, 202, false],
    [44, 400, false],
    [40, 200, true],
    [40, 201, false],
    [42, 204, false],
    [10, 200, true],
    [10, 500, false],
  ] as const)('for type %i accepts status %i: %s', async (type, statusCode, accepted) => {
    // an answer each reader can read, so that only the status decides
    const data = type === 39 || type === 44 ? minioAnswer() : jsonAnswer({ file_id: 'f1', file_url: 'u' })
    const { upload, platform } = setUp('minio', { statusCode, data, errMsg: 'uploadFile:fail status' })
    const file = await upload(type)
    expect(file !== null).toBe(accepted)
    // The dialog shows the platform's own errMsg when that message already describes a failure.
    expect(platform.ui.dialogTexts).toEqual(accepted ? [] : ['uploadFile:fail status'])
  })

  // An errMsg ending in ok would be misleading as an error text, so the message is built from the
  // status instead: 403 becomes 'uploadFile:fail HTTP 403'.
  it('names the status when the platform reports the refused upload as ok', async () => {
    const { upload, platform } = setUp('minio', {
      statusCode: 403,
      data: '<Error/>',
      errMsg: 'uploadFile:ok',
    })
    expect(await upload(39)).toBeNull()
    expect(platform.ui.dialogTexts).toEqual(['uploadFile:fail HTTP 403'])
  })

  // These rows get past the status check and fail on the body. A missing file_id in a successful
  // JSON answer has its own text, and the other rows share the general one.
  it.each([
    ['a JSON answer without success', 40, 'minio', jsonAnswer({ file_id: 'f1' }, false), '图片上传失败'],
    ['a body that is not JSON', 40, 'minio', '<html>502</html>', '图片上传失败'],
    ['a JSON success without file_id', 42, 'minio', jsonAnswer({ file_url: 'u' }), '未获取到返回内容'],
    ['a minio answer without PostResponse', 39, 'minio', '<Error><Code>x</Code></Error>', '图片上传失败'],
    ['an empty body of status 204', 44, 'minio', '', '图片上传失败'],
    ['a qiniu answer without success', 39, 'qiniu', jsonAnswer({ file_id: 'f1' }, false), '图片上传失败'],
    ['a store that names no file', 39, 'minio', minioAnswer(''), '图片上传失败'],
    ['an unknown driver', 39, 'oss', minioAnswer(), '图片上传失败'],
  ] as const)('shows the refusal for %s', async (_, type, driver, data, text) => {
    const { upload, platform } = setUp(driver, { statusCode: data === '' ? 204 : 200, data })
    expect(await upload(type)).toBeNull()
    expect(platform.ui.dialogTexts).toEqual([text])
  })

  it('reads a qiniu answer by driver and keeps its hash', async () => {
    // Type 39 gets JSON here where other tests give it XML. The form's driver, not the type,
    // selects the reader for this type.
    const data = jsonAnswer({ file_id: 'q1', file_url: 'https://qiniu.test/a.jpg', file_hash: 'Fh' })
    const { upload } = setUp('qiniu', { data })
    await expect(upload(39)).resolves.toEqual({
      file_id: 'q1',
      url: 'https://qiniu.test/a.jpg',
      file_hash: 'Fh',
    })
  })

  it('shows nothing when the transfer gets no answer', async () => {
    // A transfer that rejects is silent by default, unlike a refused status or body. Only a caller
    // with onFailure learns of it.
    const { upload, platform } = setUp('minio', { fail: { errMsg: 'uploadFile:fail timeout' } })
    expect(await upload(39)).toBeNull()
    expect(platform.ui.dialogs).toEqual([])
  })

  it('does not post when the form is refused, after showing the server msg', async () => {
    const { upload, uploads, platform } = setUp()
    // Replaces the good form registered by setUp, so the upload stops before anything reaches the
    // transfer.
    platform.server.refuse(TOKEN_PATH, 500, '上传配置错误')
    expect(await upload(40)).toBeNull()
    expect(uploads).toEqual([])
    expect(platform.ui.dialogTexts).toEqual(['上传配置错误'])
  })

  it('hands every failure to a caller that reports them itself, showing nothing', async () => {
    // One scripted answer for each stage that can fail: status, body, transport, and a success
    // without an id. The type list below must stay in step with this order.
    const { upload, platform } = setUp(
      'minio',
      { statusCode: 500, data: '', errMsg: 'uploadFile:fail 500' },
      { data: '<html/>' },
      { fail: { errMsg: 'uploadFile:fail network error' } },
      { data: jsonAnswer({}) },
    )
    const failures: UploadFailure[] = []
    const onFailure = (failure: UploadFailure) => failures.push(failure)
    // Each upload is awaited before the next starts, which keeps the answers matched to their
    // types. The last one is type 40 because only a JSON answer can succeed without naming a file.
    for (const type of [44, 44, 44, 40] as const) expect(await upload(type, { onFailure })).toBeNull()
    // A body that cannot be read arrives as an empty result of kind 'refused', whereas the JSON
    // success keeps its parsed content in 'noFileId'.
    expect(failures).toEqual([
      { kind: 'status', statusCode: 500, errMsg: 'uploadFile:fail 500' },
      { kind: 'refused', result: {} },
      { kind: 'transport', error: { errMsg: 'uploadFile:fail network error' } },
      { kind: 'noFileId', result: { success: true, data: {} } },
    ])
    expect(platform.ui.dialogs).toEqual([])
  })
})

describe('the App util', () => {
  it('reads store answers, thumbnails and digests for the screens', () => {
    // Screens reach these helpers through app.util, so the test guards the wiring rather than the
    // rules tested elsewhere.
    const { app } = createTestApp()
    expect(app.util.parseUploadRes(minioAnswer('"h"'), 'minio')).toEqual({
      success: true,
      data: { file_id: 'h', file_url: 'http://store.test/b/family/7/a.jpg' },
    })
    expect(app.util.getThumb({ file_path: 'https://qiniu.test/a.jpg', file_size: 10 })).toBe(
      'https://qiniu.test/a.jpg?imageView2/2/w/500/h/500',
    )
    expect(app.util.md5('abc')).toBe('900150983cd24fb0d6963f7d28e17f72')
  })
})
