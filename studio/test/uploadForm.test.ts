/*
 * Opens two demo studios, one with default settings and one with `uploadDriver: 'minio'`, and
 * checks the upload form each hands out. Both are opened once and shared by the tests, which reach
 * them through `askForm`: it posts an upload type with a parent's session and a chosen Host
 * header, then unwraps the envelope. The answers are compared by store, key prefix, address, file
 * kinds and size limit, and refusals by their envelope code.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { UploadTokenAnswer, UploadType } from '../../app/src/core/api'
import { openDemoStudio, type DemoParent } from './support/demo'
import { callApi, envelopeOf, type TestStudio } from './support/studio'

const IMAGES = 'jpg,jpeg,png,gif,webp,heic'
const MB = 1024 * 1024

let qiniu: { studio: TestStudio; first: DemoParent }
let minio: { studio: TestStudio; first: DemoParent }

beforeAll(async () => {
  ;[qiniu, minio] = await Promise.all([openDemoStudio(), openDemoStudio({ uploadDriver: 'minio' })])
})
afterAll(async () => {
  await Promise.all([qiniu.studio.close(), minio.studio.close()])
})

/**
 * The default `host` comes back in the expected `uploadUrl`, since the studio builds that address
 * from the request's Host header.
 */
async function askForm(
  { studio, first }: { studio: TestStudio; first: DemoParent },
  uploadType: number | string,
  host = '192.168.1.20:8787',
) {
  const response = await callApi(
    studio.app,
    '/orlenta/user/getUploadToken',
    { upload_type: uploadType },
    first,
    {
      headers: { host },
    },
  )
  return envelopeOf<UploadTokenAnswer | null>(response)
}

describe('"/orlenta/user/getUploadToken"', () => {
  // The last limit is the 2 MB of type 44 written out: 2 * 1024 * 1024 = 2097152.
  it.each([
    [10, IMAGES, 5 * MB],
    [39, `${IMAGES},mp4,mov,mp3,m4a,aac,wav`, 100 * MB],
    [40, IMAGES, 10 * MB],
    [42, IMAGES, 10 * MB],
    [44, IMAGES, 2097152],
  ] as const)(
    'hands out the qiniu-style form of type %i with its kinds and size',
    async (type, exts, size) => {
      const answer = await askForm(qiniu, type)
      expect(answer).toMatchObject({
        code: 200,
        data: {
          driver: 'qiniu',
          path: `qiniu/${type}/${qiniu.first.userId}/`,
          uploadUrl: 'http://192.168.1.20:8787/store/qiniu',
          exts,
          size,
        },
      })
      expect(answer.data?.token).toMatch(/^[\w-]+\.[\w-]+$/)
    },
  )

  // The driver setting moves types 39 and 44 alone; 10, 40 and 42 stay with the qiniu-style store.
  it.each([
    [39, 'minio'],
    [44, 'minio'],
    [10, 'qiniu'],
    [40, 'qiniu'],
    [42, 'qiniu'],
  ] as [UploadType, string][])(
    'with the S3-style store set, gives type %i the %s store',
    async (type, driver) => {
      const { data } = await askForm(minio, type, '10.0.0.7:8787')
      expect(data).toMatchObject({
        driver,
        path: `${driver}/${type}/${minio.first.userId}/`,
        uploadUrl: driver === 'minio' ? 'http://10.0.0.7:8787/objects' : 'http://10.0.0.7:8787/store/qiniu',
      })
    },
  )

  // An unknown number and a value that is no number are refused with different messages.
  it.each([
    [41, '不支持的上传类型'],
    [0, '不支持的上传类型'],
    ['x', '参数错误：upload_type'],
  ])('refuses the upload type %s with a message for the user', async (type, msg) => {
    expect(await askForm(qiniu, type)).toEqual({ code: 400, msg, data: null })
  })

  it('asks a caller without session to sign in', async () => {
    const response = await callApi(qiniu.studio.app, '/orlenta/user/getUploadToken', { upload_type: 40 })
    expect(envelopeOf(response)).toMatchObject({ code: -2, data: null })
  })

  it('never writes the token to the log', async () => {
    const { data } = await askForm(qiniu, 40)
    expect(qiniu.studio.logText()).not.toContain(data?.token)
  })
})
