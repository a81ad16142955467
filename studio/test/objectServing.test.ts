/*
 * Checks how stored objects are served over HTTP, both as they are and as views asked for in the
 * query string: resized pictures and video covers. Files come from the demo album or are uploaded
 * through the studio's own upload form. The tests then look at the answer, at the decoded picture
 * and, where caching or the untouched original matters, at the data folder on disk. All tests
 * share one studio and its folder, so views made by one test stay there for later ones.
 */
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { UploadResult } from '../../app/src/core/api'
import type { AlbumFileRow } from '../src/db/albumFiles'
import { DEMO_CLIP } from '../src/seed/demoAlbum'
import { imageViewsDir } from '../src/store/imageViews'
import { objectsDir } from '../src/store/objects'
import { openDemoStudio, type DemoParent } from './support/demo'
import type { TestStudio } from './support/studio'
import { pathOf, pngOf, postForm, uploadFormFor, uploadParts } from './support/uploads'

let studio: TestStudio
let first: DemoParent

beforeAll(async () => {
  ;({ studio, first } = await openDemoStudio())
})
afterAll(() => studio.close())

/**
 * Query strings as appended to an object's address: the picture view within 500 by 500, and the
 * video cover at 750 by 400.
 */
const THUMB = '?imageView2/2/w/500/h/500'
const COVER = '?vframe/jpg/offset/0/w/750/h/400'

/**
 * The condition goes into the SQL as written, so it must be fixed text from a test. No order is
 * given, so a test may rely only on what its condition states. A missing row throws at once
 * instead of failing later on an undefined key.
 */
const albumRow = (where: string) => {
  const row = studio.db.prepare<[], AlbumFileRow>(`SELECT * FROM album_files WHERE ${where} LIMIT 1`).get()
  if (!row) throw new Error(`no album file where ${where}`)
  return row
}
const get = (url: string) => studio.app.inject({ method: 'GET', url })
/**
 * Decodes the bytes, so size and format come from the picture itself and not from the answer's
 * headers.
 */
const sizeOf = async (bytes: Buffer) => {
  const { width, height, format } = await sharp(bytes).metadata()
  return { width, height, format }
}

/** Every file below the folder, with its inode, to tell a kept file from one written again. */
function filesWithInodes(folder: string): string[] {
  if (!fs.existsSync(folder)) return []
  return fs
    .readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .map((name) => path.join(folder, name))
    .filter((file) => fs.statSync(file).isFile())
    .map((file) => `${file}#${fs.statSync(file).ino}`)
    .sort()
}

/**
 * Numbers the keys, so two uploads of the same type and extension never share one.
 */
let uploads = 0
/** The address of a new object of the user's. */
async function uploaded(type: 39 | 40, content: Buffer, extension: string): Promise<string> {
  // The form comes first because the key has to start with the path it grants and the upload goes
  // to the address it names.
  const form = await uploadFormFor(studio.app, first, type)
  const key = `${form.path}view-${++uploads}.${extension}`
  const response = await postForm(studio.app, form.uploadUrl, uploadParts(form, key, { content }))
  // If the upload was refused there is no file_url, and the empty fallback lets the test fail on
  // its later request instead of on a type error.
  return pathOf(response.json<UploadResult>().data?.file_url ?? '')
}

describe('objects', () => {
  it('serves the demo album under "qiniu/" with the types of their files, to be kept for good', async () => {
    const picture = albumRow(`kind = 'image'`)
    const video = albumRow(`kind = 'video'`)
    expect(picture.object_key).toMatch(/^qiniu\/album\//)
    const served = await Promise.all(
      [picture.object_key, video.object_key, video.cover_key].map((key) => get(`/objects/${key}`)),
    )
    expect(served.map((reply) => [reply.statusCode, reply.headers['content-type']])).toEqual([
      [200, 'image/jpeg'],
      [200, 'video/mp4'],
      [200, 'image/jpeg'],
    ])
    // a key never changes what it holds
    for (const reply of served)
      expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable')
  })

  it('answers 404 for a key that holds nothing', async () => {
    expect((await get('/objects/qiniu/album/none.jpg')).statusCode).toBe(404)
    // The view of a missing object must give the same 404, not an error from trying to resize
    // nothing.
    expect((await get(`/objects/qiniu/album/none.jpg${THUMB}`)).statusCode).toBe(404)
  })
})

describe('the image view of a picture', () => {
  // The longer side sets the scale. For 600 by 800 it is 500 / 800 = 0.625, giving 375 by 500; for
  // 1000 by 400 it is 0.5, giving 500 by 200. The 320 by 200 picture already fits and keeps its
  // size.
  it.each([
    ['a portrait JPEG', 600, 800, 'jpeg', { width: 375, height: 500 }],
    ['a landscape PNG', 1000, 400, 'png', { width: 500, height: 200 }],
    ['a picture smaller than the view', 320, 200, 'png', { width: 320, height: 200 }],
  ] as const)('fits %s inside 500×500, never larger', async (_case, width, height, format, expected) => {
    const content =
      format === 'png'
        ? await pngOf(width, height)
        : await sharp({ create: { width, height, channels: 3, background: '#808080' } })
            .jpeg()
            .toBuffer()
    const url = await uploaded(40, content, format === 'png' ? 'png' : 'jpg')
    const view = await get(`${url}${THUMB}`)
    expect(view.statusCode).toBe(200)
    expect(view.headers['content-type']).toBe(`image/${format}`)
    // Seven digits or more means at least 1,000,000 seconds, a little over eleven days.
    expect(view.headers['cache-control']).toMatch(/max-age=\d{7,}/)
    expect(await sizeOf(view.rawPayload)).toEqual({ ...expected, format })
  })

  it('is made once and then served from the data folder', async () => {
    // A portrait picture is chosen because the expected size below, 375 by 500, is that of a 3 to
    // 4 picture.
    const picture = albumRow(`kind = 'image' AND height > width`)
    const url = `/objects/${picture.object_key}${THUMB}`
    const before = filesWithInodes(imageViewsDir(studio.settings.dataDir))
    const firstView = await get(url)
    const made = filesWithInodes(imageViewsDir(studio.settings.dataDir))
    // Exactly one file more, which holds only while no earlier test has asked for this view of an
    // album picture. A new test doing so has to come later or use another size.
    expect(made.length).toBe(before.length + 1)

    const secondView = await get(url)
    // The inode is part of each entry, so a view written again as a new file under the same name
    // would show up as a difference.
    expect(filesWithInodes(imageViewsDir(studio.settings.dataDir))).toEqual(made)
    expect(secondView.rawPayload.equals(firstView.rawPayload)).toBe(true)
    expect(await sizeOf(secondView.rawPayload)).toEqual({ width: 375, height: 500, format: 'jpeg' })
  })

  it('leaves the stored object as it was', async () => {
    // Compared twice after a view is made: the file on disk, and the bytes served for the plain
    // address. The second would catch a view being served in place of its original.
    const picture = albumRow(`kind = 'image'`)
    const file = path.join(objectsDir(studio.settings.dataDir), picture.object_key)
    const original = fs.readFileSync(file)
    await get(`/objects/${picture.object_key}?imageView2/2/w/100/h/100`)
    expect(fs.readFileSync(file).equals(original)).toBe(true)
    expect((await get(`/objects/${picture.object_key}`)).rawPayload.equals(original)).toBe(true)
  })

  // Covers a different mode, a missing size, a width of zero, a width far too large and another
  // cover format. Each must be refused instead of falling back to the original picture.
  it.each([
    'imageView2/1/w/500/h/500',
    'imageView2/2',
    'imageView2/2/w/0/h/500',
    'imageView2/2/w/99999',
    'vframe/png/offset/0',
  ])('refuses the view %s', async (query) => {
    const picture = albumRow(`kind = 'image'`)
    const response = await get(`/objects/${picture.object_key}?${query}`)
    expect([response.statusCode, response.json()]).toEqual([
      400,
      { code: 400, msg: '不支持的图片处理参数', data: null },
    ])
  })
})

describe('the cover view of a video', () => {
  it("shows an album video's own cover picture", async () => {
    const video = albumRow(`kind = 'video'`)
    // A cover of one plain colour shows whether the view was made from it.
    const red = await sharp({ create: { width: 480, height: 640, channels: 3, background: '#ff0000' } })
      .jpeg()
      .toBuffer()
    // Overwrites the cover under its existing key before this file first asks for the video's
    // cover view, so no view made from the former picture can be served. The red cover stays for
    // the rest of the file.
    fs.writeFileSync(path.join(objectsDir(studio.settings.dataDir), video.cover_key), red)

    const view = await get(`/objects/${video.object_key}${COVER}`)
    expect([view.statusCode, view.headers['content-type']]).toEqual([200, 'image/jpeg'])
    expect(await sizeOf(view.rawPayload)).toEqual({ width: 750, height: 400, format: 'jpeg' })
    const [r, g, b] = (await sharp(view.rawPayload).stats()).channels.map((channel) => channel.mean)
    // Dividing by 16 allows for small JPEG colour shifts: a mean from 248 to 255 rounds to 16, and
    // one below 8 rounds to 0. Pure red therefore gives 16, 0, 0.
    expect([r, g, b].map((mean) => Math.round((mean ?? 0) / 16))).toEqual([16, 0, 0])
  })

  it('shows a stand-in cover for an uploaded video, and the same one every time', async () => {
    const url = await uploaded(39, fs.readFileSync(DEMO_CLIP), 'mp4')
    // The second request starts after the first has finished, so it can meet whatever the first
    // one left behind.
    const [once, twice] = [await get(`${url}${COVER}`), await get(`${url}${COVER}`)]
    expect([once.statusCode, once.headers['content-type']]).toEqual([200, 'image/jpeg'])
    expect(await sizeOf(once.rawPayload)).toEqual({ width: 750, height: 400, format: 'jpeg' })
    expect(twice.rawPayload.equals(once.rawPayload)).toBe(true)
  })

  it('refuses a cover of a picture', async () => {
    const picture = albumRow(`kind = 'image'`)
    // The object exists and the view is well formed, so the refusal rests on the kind of file and
    // has its own message.
    const response = await get(`/objects/${picture.object_key}${COVER}`)
    expect([response.statusCode, response.json()]).toEqual([
      400,
      { code: 400, msg: '该文件不是视频', data: null },
    ])
  })
})
