import { createHash, randomUUID } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'

/** Neither side of a view may be larger; far beyond any phone screen. */
export const MAX_VIEW_SIDE = 4096

/**
 * An image view asked for in an object address's query, as qiniu-style stores take them:
 * `imageView2/2/w/<w>/h/<h>` scales a picture down to fit inside w×h (never up), and
 * `vframe/jpg/offset/<s>/w/<w>/h/<h>` is a video's cover picture at w×h. Either side may be left out.
 */
export type ImageView =
  { kind: 'fit'; width?: number; height?: number } | { kind: 'videoCover'; width?: number; height?: number }

const SIDES = '(?:/w/(\\d{1,4}))?(?:/h/(\\d{1,4}))?'
const FIT = new RegExp(`^imageView2/2${SIDES}$`)
const VIDEO_COVER = new RegExp(`^vframe/jpg/offset/\\d{1,6}${SIDES}$`)

function side(text: string | undefined): number | undefined | null {
  if (text === undefined) return undefined
  const value = Number(text)
  return value >= 1 && value <= MAX_VIEW_SIDE ? value : null
}

/**
 * The view a raw query asks for: null when the query asks for none (it is then ignored and the object
 * served as it is), 'invalid' for an image view this store cannot make.
 */
export function parseImageView(query: string): ImageView | null | 'invalid' {
  const isView = query.startsWith('imageView2/') || query.startsWith('vframe/')
  if (!isView) return null
  const match = FIT.exec(query) ?? VIDEO_COVER.exec(query)
  if (!match) return 'invalid'
  const width = side(match[1])
  const height = side(match[2])
  if (width === null || height === null || (width === undefined && height === undefined)) return 'invalid'
  return { kind: query.startsWith('vframe/') ? 'videoCover' : 'fit', width, height }
}

export interface RenderedView {
  file: string
  contentType: 'image/jpeg' | 'image/png'
}

/** Made views are kept here, so that each is made once. */
export function imageViewsDir(dataDir: string): string {
  return path.join(dataDir, 'image-views')
}

const JPEG_QUALITY = 80
const running = new Map<string, Promise<void>>()

/** Writes under a temporary name and renames, so a request never reads half a view. */
async function writeOnce(file: string, make: () => Promise<Buffer>): Promise<void> {
  if (fs.existsSync(file)) return
  const pending = running.get(file)
  if (pending) return pending
  const work = (async () => {
    const content = await make()
    fs.mkdirSync(path.dirname(file), { recursive: true })
    const temporary = `${file}.${randomUUID()}.tmp`
    fs.writeFileSync(temporary, content)
    fs.renameSync(temporary, file)
  })().finally(() => running.delete(file))
  running.set(file, work)
  return work
}

/** The cache file's name: a changed source (size or time) or another view gives another file. */
function cacheFile(dataDir: string, source: string, view: ImageView, extension: string): string {
  const stat = fs.statSync(source)
  const id = createHash('sha256')
    .update([source, stat.size, stat.mtimeMs, view.kind, view.width ?? '', view.height ?? ''].join('\n'))
    .digest('hex')
  return path.join(imageViewsDir(dataDir), id.slice(0, 2), `${id}.${extension}`)
}

/**
 * The picture scaled down to fit the view, made once and then served from the data folder. A PNG stays a
 * PNG (it may be transparent); everything else becomes a JPEG. Throws when the file is no picture that
 * can be decoded.
 */
export async function fitView(dataDir: string, source: string, view: ImageView): Promise<RenderedView> {
  const made = (['png', 'jpg'] as const)
    .map((extension) => ({ extension, file: cacheFile(dataDir, source, view, extension) }))
    .find(({ file }) => fs.existsSync(file))
  if (made) return { file: made.file, contentType: made.extension === 'png' ? 'image/png' : 'image/jpeg' }

  const { format } = await sharp(source).metadata()
  const png = format === 'png'
  const file = cacheFile(dataDir, source, view, png ? 'png' : 'jpg')
  await writeOnce(file, () => {
    // Phones store the camera's orientation apart from the pixels; `rotate` applies it.
    const scaled = sharp(source)
      .rotate()
      .resize({ width: view.width, height: view.height, fit: 'inside', withoutEnlargement: true })
    return png
      ? scaled.png().toBuffer()
      : scaled.flatten({ background: '#ffffff' }).jpeg({ quality: JPEG_QUALITY }).toBuffer()
  })
  return { file, contentType: png ? 'image/png' : 'image/jpeg' }
}

/** The cover of a video without a cover of its own: a dark frame with a play mark. */
const STAND_IN_COVER = `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="400" viewBox="0 0 750 400">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#3a4152"/><stop offset="1" stop-color="#1c2029"/></linearGradient></defs>
  <rect width="750" height="400" fill="url(#g)"/>
  <circle cx="375" cy="200" r="64" fill="#ffffff" fill-opacity="0.18"/>
  <path d="M352 160 L412 200 L352 240 Z" fill="#ffffff" fill-opacity="0.85"/>
</svg>`

/** The stand-in cover picture, drawn once per data folder. */
export async function standInCover(dataDir: string): Promise<string> {
  const file = path.join(imageViewsDir(dataDir), 'video-cover.jpg')
  await writeOnce(file, () => sharp(Buffer.from(STAND_IN_COVER)).jpeg({ quality: JPEG_QUALITY }).toBuffer())
  return file
}

/** A video's cover picture (`cover`: the video's own, or the stand-in) cropped to fill the view. */
export async function videoCoverView(dataDir: string, cover: string, view: ImageView): Promise<RenderedView> {
  const file = cacheFile(dataDir, cover, view, 'jpg')
  await writeOnce(file, () =>
    sharp(cover)
      .rotate()
      .resize({ width: view.width, height: view.height, fit: 'cover' })
      .flatten({ background: '#000000' })
      .jpeg({ quality: JPEG_QUALITY })
      .toBuffer(),
  )
  return { file, contentType: 'image/jpeg' }
}
