/*
 * Sends files through the upload stores of a running demo studio and checks the answer, the
 * database row, the file on disk and the bytes served back. A test usually asks for an upload
 * form, makes a key under the form's prefix, and posts token, key and file in that order. One
 * studio and one PNG are shared by most tests, so keys must not repeat by accident; the S3-style
 * tests open a second studio of their own. The refusal tests break one thing at a time and then
 * check that nothing was left behind.
 */
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { UploadResult, UploadTokenAnswer, UploadType } from '../../app/src/core/api'
import { findOwnStoredObject, type StoredObjectRow } from '../src/db/storedObjects'
import { DEMO_CLIP } from '../src/seed/demoAlbum'
import { objectsDir } from '../src/store/objects'
import { uploadsInProgressDir } from '../src/store/uploads'
import { openDemoStudio, type DemoParent } from './support/demo'
import { useStudioClock } from './support/signIn'
import type { TestStudio } from './support/studio'
import {
  jpegLike,
  multipartBody,
  pathOf,
  pngOf,
  postForm,
  uploadFormFor,
  uploadParts,
  type FilePart,
  type FormPart,
} from './support/uploads'

let studio: TestStudio
let first: DemoParent
let second: DemoParent
let png: Buffer

beforeAll(async () => {
  ;({ studio, first, second } = await openDemoStudio())
  // Made once, so that each `pngPart()` carries the same bytes and the same MD5.
  png = await pngOf(64, 48)
})
afterAll(() => studio.close())

const md5 = (bytes: Buffer) => createHash('md5').update(bytes).digest('hex')
const formFor = (type: UploadType, parent: DemoParent = first) => uploadFormFor(studio.app, parent, type)
/**
 * Reads the row straight from the database, so a test can check what was stored apart from what
 * the studio answered. It gives undefined when the key has no row.
 */
const stored = (key: string) =>
  studio.db.prepare<[string], StoredObjectRow>('SELECT * FROM stored_objects WHERE object_key = ?').get(key)
/**
 * An object lies below the objects folder at the path its key spells out, so the key alone is
 * enough to find the file.
 */
const objectFile = (key: string) => path.join(objectsDir(studio.settings.dataDir), key)
const pngPart = (): FilePart => ({ content: png, filename: 'a.png', type: 'image/png' })

/**
 * Must keep counting across tests, because objects stay in the shared studio until it closes. A
 * key used again with other content would be answered with 409 instead of the result under test.
 * The "stolen" keys below draw on the same counter.
 */
let keyCounter = 0
/** A key under the prefix that no other test uses. */
const freshKey = (form: UploadTokenAnswer, extension = 'jpg') =>
  `${form.path}file-${++keyCounter}.${extension}`

/** Nothing of a refused upload is kept: no record, no object, no half-written file. */
function expectNothingStored(key: string) {
  expect(stored(key)).toBeUndefined()
  expect(fs.existsSync(objectFile(key))).toBe(false)
  // This looks at the whole folder and not just at the key's own file, so it holds only while no
  // other upload is running on this studio.
  expect(fs.readdirSync(uploadsInProgressDir(studio.settings.dataDir))).toEqual([])
}

describe('the qiniu-style store', () => {
  // Apart from the four bytes copied to its start the buffer is all zeros; that opening is enough
  // for the studio to take it as audio/mpeg.
  const mp3 = Buffer.alloc(4000)
  Buffer.from([0xff, 0xfb, 0x90, 0x44]).copy(mp3)

  // The contents are functions because this table is built while tests are being collected, before
  // `beforeAll` has set `png`. The second row gives PNG bytes a key ending in .jpg and still
  // expects image/png: the content decides, not the extension.
  it.each([
    ['a PNG picture', 40, () => png, 'png', 'image/png'],
    ['a PNG picture whose name says JPEG', 40, () => png, 'jpg', 'image/png'],
    ['a video', 39, () => fs.readFileSync(DEMO_CLIP), 'mp4', 'video/mp4'],
    ['a voice recording', 39, () => mp3, 'mp3', 'audio/mpeg'],
  ] as const)(
    'stores %s and serves it back as its content says',
    async (_case, type, content, extension, contentType) => {
      const form = await formFor(type)
      const key = freshKey(form, extension)
      const bytes = content()
      // With nothing but `content` given, the part goes out as upload.bin of type
      // application/octet-stream. The content type expected below therefore can't have come from
      // what the sender declared.
      const response = await postForm(studio.app, form.uploadUrl, uploadParts(form, key, { content: bytes }))

      expect(response.statusCode).toBe(200)
      const row = stored(key) as StoredObjectRow
      expect(row).toMatchObject({
        owner_id: first.userId,
        upload_type: type,
        content_type: contentType,
        byte_size: bytes.length,
        md5: md5(bytes),
      })
      const answer = response.json<UploadResult>()
      // The host is localhost:80 because `inject` uses that when a request names no Host, and the
      // studio builds the file's address from the request.
      expect(answer).toEqual({
        success: true,
        data: {
          file_id: String(row.id),
          file_url: `http://localhost:80/objects/${key}`,
          file_hash: md5(bytes),
        },
      })

      // `inject` needs just the path. Should `file_url` be missing, the empty string makes `new
      // URL` throw, so the test fails here.
      const served = await studio.app.inject({ method: 'GET', url: pathOf(answer.data?.file_url ?? '') })
      expect(served.statusCode).toBe(200)
      expect(served.headers['content-type']).toBe(contentType)
      // Tells browsers to keep to the declared type and not guess another from the bytes.
      expect(served.headers['x-content-type-options']).toBe('nosniff')
      expect(served.rawPayload.equals(bytes)).toBe(true)
    },
  )

  it('answers the same object when the same file is sent to the same key again', async () => {
    const form = await formFor(40)
    const key = freshKey(form, 'png')
    const again = () => postForm(studio.app, form.uploadUrl, uploadParts(form, key, pngPart()))
    // The two posts run one after the other, as each is awaited in turn. Equal answers mean an
    // equal `file_id`, so a phone that repeats an upload gets the first row again and not a second
    // one.
    const [once, twice] = [(await again()).json<UploadResult>(), (await again()).json<UploadResult>()]
    expect(twice).toEqual(once)
  })

  it('never replaces an object with other content', async () => {
    const form = await formFor(40)
    const key = freshKey(form, 'png')
    await postForm(studio.app, form.uploadUrl, uploadParts(form, key, pngPart()))
    // A 10 by 10 picture has other bytes than the shared 64 by 48 one, which makes this a conflict
    // and not a repeat. The refusal alone would not show that the first file survived, so the file
    // on disk is compared as well.
    const other = await pngOf(10, 10)
    const response = await postForm(studio.app, form.uploadUrl, uploadParts(form, key, { content: other }))
    expect([response.statusCode, response.json()]).toEqual([
      409,
      { success: false, msg: '该文件路径已有其他文件' },
    ])
    expect(fs.readFileSync(objectFile(key)).equals(png)).toBe(true)
  })
})

// Needs its own studio because the driver is a setting given at opening. Type 44 is used for the
// S3-style form, as this driver moves that type to the S3-style store.
describe('the S3-style store', () => {
  let minio: Awaited<ReturnType<typeof openDemoStudio>>
  beforeAll(async () => {
    minio = await openDemoStudio({ uploadDriver: 'minio' })
  })
  afterAll(() => minio.studio.close())

  it('answers a stored file with the PostResponse of a browser form, its ETag quoted as MinIO does', async () => {
    const form = await uploadFormFor(minio.studio.app, minio.first, 44)
    const key = `${form.path}attachment.png`
    const response = await postForm(minio.studio.app, form.uploadUrl, uploadParts(form, key, pngPart()))

    expect(response.statusCode).toBe(201)
    expect(response.headers['content-type']).toBe('application/xml')
    const location = `http://localhost:80/objects/${key}`
    // Compared as a whole string, so element order, the line break after the XML declaration and
    // the escaping all count. `&#34;` is the escaped double quote: the quotes belong to the ETag's
    // value.
    expect(response.body).toBe(
      '<?xml version="1.0" encoding="UTF-8"?>\n' +
        `<PostResponse><Location>${location}</Location><Bucket>objects</Bucket><Key>${key}</Key>` +
        `<ETag>&#34;${md5(png)}&#34;</ETag></PostResponse>`,
    )
    const served = await minio.studio.app.inject({ method: 'GET', url: pathOf(location) })
    expect([served.headers['content-type'], served.rawPayload.equals(png)]).toEqual(['image/png', true])
  })

  it('refuses in the S3 error form', async () => {
    const form = await uploadFormFor(minio.studio.app, minio.first, 44)
    // One character added to the token is enough to spoil it; key and file are left as a good
    // upload would have them.
    const parts: FormPart[] = [['token', `${form.token}x`], ['key', `${form.path}a.png`], pngPart()]
    const response = await postForm(minio.studio.app, form.uploadUrl, parts)
    expect(response.statusCode).toBe(403)
    // The pattern has no end anchor, so further elements may follow the message.
    expect(response.body).toMatch(
      /^<\?xml version="1.0" encoding="UTF-8"\?>\n<Error><Code>AccessDenied<\/Code><Message>上传凭证无效或已过期，请重新上传<\/Message>/,
    )
  })

  // With the minio driver type 40 still gets the qiniu-style store, so one studio can hand out
  // both kinds of token. Each key lies under its own token's prefix, which leaves the wrong store
  // as the one thing to refuse. The two stores answer differently: 401 with a message about the
  // address, and 403.
  it('takes no qiniu-style token, and the qiniu-style store takes no S3-style one', async () => {
    const s3Form = await uploadFormFor(minio.studio.app, minio.first, 44)
    const qiniuForm = await uploadFormFor(minio.studio.app, minio.first, 40)
    const [toQiniu, toS3] = await Promise.all([
      postForm(minio.studio.app, qiniuForm.uploadUrl, uploadParts(s3Form, `${s3Form.path}a.png`, pngPart())),
      postForm(
        minio.studio.app,
        s3Form.uploadUrl,
        uploadParts(qiniuForm, `${qiniuForm.path}a.png`, pngPart()),
      ),
    ])
    expect([toQiniu.statusCode, toQiniu.json<UploadResult>().msg]).toEqual([401, '上传凭证与上传地址不符'])
    expect(toS3.statusCode).toBe(403)
  })
})

describe('an uploaded object named again in a later request', () => {
  // All three rows store the same 30 by 31 picture for the same parent under a new key, so from
  // the second row on several objects share one MD5. The test then expects the key just stored,
  // which means a lookup by ETag must give the newest match. The capitals row needs the lookup to
  // ignore case.
  it.each([
    ['its qiniu-style file_id', (row: StoredObjectRow) => String(row.id)],
    ['its ETag, as the app reads it from an S3-style answer', (row: StoredObjectRow) => row.md5],
    ['its ETag in capitals', (row: StoredObjectRow) => row.md5.toUpperCase()],
  ])('is found by %s, for its owner only', async (_case, fileIdOf) => {
    const form = await formFor(40)
    const key = freshKey(form, 'png')
    await postForm(studio.app, form.uploadUrl, uploadParts(form, key, { content: await pngOf(30, 31) }))
    const row = stored(key) as StoredObjectRow
    expect(findOwnStoredObject(studio.db, first.userId, fileIdOf(row))?.object_key).toBe(key)
    // The same id or ETag finds nothing for the other parent, so knowing a file's hash doesn't
    // give access to it.
    expect(findOwnStoredObject(studio.db, second.userId, fileIdOf(row))).toBeUndefined()
  })
})

/** A form's token with its claims changed and its signature kept. */
function tampered(token: string, change: (claims: Record<string, unknown>) => void): string {
  // A token is two base64url parts joined by a dot: the claims as JSON, then the signature.
  // Keeping the old signature over new claims gives a token that reads well but no longer matches
  // what was signed.
  const [body = '', signature = ''] = token.split('.')
  const claims = JSON.parse(Buffer.from(body, 'base64url').toString()) as Record<string, unknown>
  change(claims)
  return `${Buffer.from(JSON.stringify(claims)).toString('base64url')}.${signature}`
}

describe('refusals', () => {
  it('refuses a token past its hour', async () => {
    const clock = useStudioClock()
    try {
      const form = await formFor(40)
      // 3599 seconds is one second inside the hour and the further 2 make 3601, one second past
      // it. The same form serves both uploads, so a token can be used more than once while it
      // lasts.
      clock.advance(3599)
      const inTime = await postForm(
        studio.app,
        form.uploadUrl,
        uploadParts(form, freshKey(form, 'png'), pngPart()),
      )
      expect(inTime.statusCode).toBe(200)
      clock.advance(2)
      const key = freshKey(form, 'png')
      const late = await postForm(studio.app, form.uploadUrl, uploadParts(form, key, pngPart()))
      expect([late.statusCode, late.json()]).toEqual([
        401,
        { success: false, msg: '上传凭证无效或已过期，请重新上传' },
      ])
      expectNothingStored(key)
    } finally {
      // In a `finally` so that a failed check can't leave the later tests on a shifted clock.
      clock.restore()
    }
  })

  // The first two rows keep a good token and aim the key outside its prefix, which gives 403. The
  // last two change the claims so that prefix and expiry would allow the key; the signature is
  // then all that can stop them, and the answer is 401.
  it.each([
    [
      'another type',
      async () => [await formFor(40), (await formFor(39)).path],
      403,
      '文件路径不在上传凭证允许的范围内',
    ],
    [
      "another user's prefix",
      async () => [await formFor(40), (await formFor(40, second)).path],
      403,
      '文件路径不在上传凭证允许的范围内',
    ],
    [
      'a token made out to another user',
      async () => {
        const form = await formFor(40)
        const token = tampered(form.token, (claims) => {
          claims.uid = second.userId
          claims.prefix = `qiniu/40/${second.userId}/`
        })
        return [{ ...form, token }, `qiniu/40/${second.userId}/`]
      },
      401,
      '上传凭证无效或已过期，请重新上传',
    ],
    [
      'a token with a later expiry',
      async () => {
        const form = await formFor(40)
        return [
          { ...form, token: tampered(form.token, (claims) => void (claims.exp = Number(claims.exp) + 9999)) },
          form.path,
        ]
      },
      401,
      '上传凭证无效或已过期，请重新上传',
    ],
  ] as const)('refuses a key under %s', async (_case, make, status, msg) => {
    const [form, prefix] = (await make()) as [UploadTokenAnswer, string]
    const key = `${prefix}stolen-${++keyCounter}.png`
    const response = await postForm(studio.app, form.uploadUrl, uploadParts(form, key, pngPart()))
    expect([response.statusCode, response.json()]).toEqual([status, { success: false, msg }])
    expectNothingStored(key)
  })

  // Keys that are malformed get one message, and a well-formed key outside the prefix gets the
  // other. The absolute path is both, as its leading slash also takes it out of the prefix, and it
  // is expected to be called malformed: the form of the key is checked first.
  it.each([
    ['a step up', (prefix: string) => `${prefix}../escape.png`, '文件路径不合法'],
    [
      'a step up out of the objects',
      (prefix: string) => `${prefix}../../../../../../etc/escape.png`,
      '文件路径不合法',
    ],
    ['an absolute path', (prefix: string) => `/${prefix}absolute.png`, '文件路径不合法'],
    ['a backslash', (prefix: string) => `${prefix}a\\b.png`, '文件路径不合法'],
    ['an empty name', (prefix: string) => `${prefix}a//b.png`, '文件路径不合法'],
    ['a "." name', (prefix: string) => `${prefix}./b.png`, '文件路径不合法'],
    ['a control character', (prefix: string) => `${prefix}a\u0001b.png`, '文件路径不合法'],
    ['the bare prefix', (prefix: string) => prefix, '文件路径不合法'],
    ['another place of the store', () => 'qiniu/album/1/planted.png', '文件路径不在上传凭证允许的范围内'],
  ])('refuses a key with %s', async (_case, keyOf, msg) => {
    const form = await formFor(40)
    const key = keyOf(form.path)
    const response = await postForm(studio.app, form.uploadUrl, uploadParts(form, key, pngPart()))
    expect(response.statusCode).toBeGreaterThanOrEqual(400)
    expect(response.statusCode).toBeLessThan(500)
    expect(response.json()).toEqual({ success: false, msg })
    expect(stored(key)).toBeUndefined()
    expect(fs.existsSync(path.resolve(objectsDir(studio.settings.dataDir), 'escape.png'))).toBe(false)
    expect(fs.existsSync(path.resolve(studio.settings.dataDir, '..', 'escape.png'))).toBe(false)
  })

  // The oversized files start like a JPEG so that their content passes and size is the one fault:
  // 2 * 1024 * 1024 + 1 = 2097153 for type 44. The video is good content in itself, but type 40
  // takes pictures only.
  it.each([
    [
      'a text file named as a picture',
      40,
      () => Buffer.from('this is no picture at all'),
      415,
      /^不支持的文件格式/,
    ],
    ['a video as a baby picture', 40, () => fs.readFileSync(DEMO_CLIP), 415, /^不支持的文件格式/],
    ['an attachment of exactly 2 MB and a byte', 44, () => jpegLike(2097153), 413, /^文件过大，不能超过2MB$/],
    ['a feedback picture over 5 MB', 10, () => jpegLike(5 * 1024 * 1024 + 1), 413, /^文件过大，不能超过5MB$/],
  ] as const)('refuses %s', async (_case, type, content, status, msg) => {
    const form = await formFor(type)
    const key = freshKey(form)
    const response = await postForm(
      studio.app,
      form.uploadUrl,
      uploadParts(form, key, { content: content() }),
    )
    expect(response.statusCode).toBe(status)
    expect(response.json<UploadResult>().msg).toMatch(msg)
    expectNothingStored(key)
  })

  // The other side of the limit tested above: 2097152 bytes pass and one more is refused, so the
  // limit itself is allowed.
  it('takes an attachment of exactly 2 MB', async () => {
    const form = await formFor(44)
    const key = freshKey(form)
    const response = await postForm(
      studio.app,
      form.uploadUrl,
      uploadParts(form, key, { content: jpegLike(2097152) }),
    )
    expect(response.statusCode).toBe(200)
    expect(fs.statSync(objectFile(key)).size).toBe(2097152)
  })

  // The filler row sends 9 extra fields, making 11 with token and key. The repeated key is refused
  // although both values are equal. A file ahead of the token gets 401 and not 400, because part
  // order matters: the token has to be known when the file arrives.
  it.each([
    [
      'two files',
      (form: UploadTokenAnswer, key: string) => [...uploadParts(form, key, pngPart()), pngPart()],
      400,
    ],
    [
      'too many fields',
      (form: UploadTokenAnswer, key: string) => [
        ...Array.from({ length: 9 }, (_, i): FormPart => [`x-${i}`, 'filler']),
        ...uploadParts(form, key, pngPart()),
      ],
      400,
    ],
    [
      'a field given twice',
      (form: UploadTokenAnswer, key: string) => [['key', key], ...uploadParts(form, key, pngPart())],
      400,
    ],
    [
      'the file before the token',
      (form: UploadTokenAnswer, key: string) => [pngPart(), ['token', form.token], ['key', key]],
      401,
    ],
    [
      'no file',
      (form: UploadTokenAnswer, key: string) => [
        ['token', form.token],
        ['key', key],
      ],
      400,
    ],
    [
      'the file under another name',
      (form: UploadTokenAnswer, key: string) => [
        ['token', form.token],
        ['key', key],
        { ...pngPart(), name: 'upload' },
      ],
      400,
    ],
  ] as const)('refuses a form with %s', async (_case, partsOf, status) => {
    const form = await formFor(40)
    const key = freshKey(form, 'png')
    const response = await postForm(studio.app, form.uploadUrl, partsOf(form, key) as FormPart[])
    expect(response.statusCode).toBe(status)
    expect(response.json<UploadResult>().success).toBe(false)
    expectNothingStored(key)
  })

  it('refuses a form that ends in the middle of the file', async () => {
    const form = await formFor(40)
    const key = freshKey(form)
    // The content looks like a JPEG and is far below the 10 MB of type 40, so the cut is the only
    // fault. The body is over 200,000 bytes and stops at 100,000, inside the file and before the
    // closing boundary.
    const { payload, headers } = await multipartBody(uploadParts(form, key, { content: jpegLike(200_000) }))
    const response = await studio.app.inject({
      method: 'POST',
      url: pathOf(form.uploadUrl),
      payload: payload.subarray(0, 100_000),
      headers,
    })
    expect([response.statusCode, response.json()]).toEqual([
      400,
      { success: false, msg: '文件未完整上传，请重试' },
    ])
    expectNothingStored(key)
  })

  it('refuses a post that is no multipart form', async () => {
    const response = await studio.app.inject({
      method: 'POST',
      url: '/store/qiniu',
      payload: 'token=a&key=b',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    expect([response.statusCode, response.json()]).toEqual([400, { success: false, msg: '上传请求格式错误' }])
  })

  // No session is sent, yet the answer is 415 and not the -2 of a caller who must sign in, so the
  // body's type is refused before the session is looked at.
  it('keeps multipart forms away from the API paths', async () => {
    const { payload, headers } = await multipartBody([['upload_type', '40']])
    const response = await studio.app.inject({
      method: 'POST',
      url: '/orlenta/user/getUploadToken',
      payload,
      headers,
    })
    expect(response.json()).toMatchObject({ code: 415 })
  })
})
