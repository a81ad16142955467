import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { findVideoCoverKey } from '../db/albumFiles'
import type { Database } from '../db/database'
import { findStoredObjectByKey } from '../db/storedObjects'
import { Codes, refused } from '../envelope'
import { fitView, parseImageView, standInCover, videoCoverView, type RenderedView } from './imageViews'
import { keyProblem } from './objectKeys'

/** Where objects are served from; an object's key is its path below this prefix. */
export const OBJECTS_PREFIX = '/objects/'

/** The folder of the data folder that holds the objects. */
export function objectsDir(dataDir: string): string {
  return path.join(dataDir, 'objects')
}

/**
 * The file of an object in the data folder. Keys are checked before they get here; this refuses, once
 * more, any key whose file would lie outside the objects folder.
 */
export function objectFile(dataDir: string, key: string): string {
  const root = objectsDir(dataDir)
  const file = path.resolve(root, ...key.split('/'))
  const relative = path.relative(root, file)
  if (relative === '' || relative.split(path.sep)[0] === '..' || path.isAbsolute(relative)) {
    throw new Error('an object key led outside the objects folder')
  }
  return file
}

const HOST = /^[A-Za-z0-9.-]+(:\d+)?$|^\[[0-9A-Fa-f:.]+\](:\d+)?$/

/**
 * The studio's origin as seen by the caller: the host it reached the studio on, so that addresses handed
 * out work from the phone that asked. A Host header that is no plain host name falls back to the setting.
 */
export function studioOrigin(request: FastifyRequest): string {
  const { host, port } = request.server.settings
  const origin = HOST.test(request.host) ? request.host : `${host}:${port}`
  return `${request.protocol}://${origin}`
}

// encodeURIComponent leaves "'" as it is; encoded, an address stays the same inside XML text.
const encodeKeySegment = (segment: string) => encodeURIComponent(segment).replace(/'/g, '%27')

/** The address of an object as seen by the caller. */
export function objectUrl(request: FastifyRequest, key: string): string {
  return `${studioOrigin(request)}${OBJECTS_PREFIX}${key.split('/').map(encodeKeySegment).join('/')}`
}

/**
 * The address of a picture as a record keeps it: a whole address stays as it is, anything else is a key
 * of this object store and is addressed as the caller sees the studio.
 */
export function storedPictureUrl(request: FastifyRequest, stored: string): string {
  if (stored === '' || /^[a-z][a-z0-9+.-]*:\/\//i.test(stored)) return stored
  return objectUrl(request, stored)
}

/** Types of the files that were never uploaded (the demo seed's), by extension. */
const TYPES_BY_EXTENSION: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.heic': 'image/heic',
  '.mp4': 'video/mp4',
  '.mov': 'video/quicktime',
  '.m4v': 'video/x-m4v',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/x-m4a',
  '.aac': 'audio/aac',
  '.wav': 'audio/wav',
}

/** An object's content type: the one recorded at its upload, else the one its extension names. */
export function objectContentType(db: Database, key: string): string {
  const recorded = findStoredObjectByKey(db, key)
  if (recorded) return recorded.content_type
  return TYPES_BY_EXTENSION[path.extname(key).toLowerCase()] ?? 'application/octet-stream'
}

/** The key an `/objects/` address names, or null for an address that names no key. */
function keyOfAddress(url: string): string | null {
  const pathname = url.split('?', 1)[0] ?? ''
  if (!pathname.startsWith(OBJECTS_PREFIX)) return null
  try {
    const key = decodeURIComponent(pathname.slice(OBJECTS_PREFIX.length))
    return keyProblem(key, '') === null ? key : null
  } catch {
    return null
  }
}

/** The file of a key when it is an object of the store, else null. */
function existingObjectFile(dataDir: string, key: string): string | null {
  const file = objectFile(dataDir, key)
  return fs.existsSync(file) && fs.statSync(file).isFile() ? file : null
}

function isVideo(contentType: string): boolean {
  return contentType.startsWith('video/')
}

/** An object is never overwritten (a key holds one content for good), nor is an image view made of it. */
const OBJECT_CACHE_CONTROL = 'public, max-age=31536000, immutable'

/**
 * Answers an object address whose raw query asks for an image view (a scaled picture or a video's
 * cover); leaves every other request to the file serving. A picture that cannot be decoded is served as
 * it is, so it still shows where it can.
 */
function answerImageView(dataDir: string) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> => {
    const query = request.url.includes('?') ? request.url.slice(request.url.indexOf('?') + 1) : ''
    const view = parseImageView(query)
    if (view === null) return undefined
    if (view === 'invalid')
      return reply.code(400).send(refused(Codes.badRequest, IMAGE_VIEW_MESSAGES.invalid))
    const key = keyOfAddress(request.url)
    const file = key === null ? null : existingObjectFile(dataDir, key)
    if (key === null || file === null) {
      return reply.code(404).send(refused(Codes.notFound, IMAGE_VIEW_MESSAGES.noObject))
    }
    const { db } = request.server
    let rendered: RenderedView
    if (view.kind === 'videoCover') {
      if (!isVideo(objectContentType(db, key))) {
        return reply.code(400).send(refused(Codes.badRequest, IMAGE_VIEW_MESSAGES.notVideo))
      }
      const coverKey = findVideoCoverKey(db, key)
      const cover = coverKey ? existingObjectFile(dataDir, coverKey) : null
      rendered = await videoCoverView(dataDir, cover ?? (await standInCover(dataDir)), view)
    } else {
      try {
        rendered = await fitView(dataDir, file, view)
      } catch {
        return undefined
      }
    }
    return reply
      .header('cache-control', OBJECT_CACHE_CONTROL)
      .header('x-content-type-options', 'nosniff')
      .type(rendered.contentType)
      .send(fs.createReadStream(rendered.file))
  }
}

export const IMAGE_VIEW_MESSAGES = {
  invalid: '不支持的图片处理参数',
  noObject: '文件不存在',
  notVideo: '该文件不是视频',
} as const

/**
 * Serves the files of the objects folder under `/objects/`, each with its recorded content type, and
 * the image views that qiniu-style addresses ask for in their query.
 */
export function registerObjectFiles(app: FastifyInstance, dataDir: string): void {
  const root = objectsDir(dataDir)
  fs.mkdirSync(root, { recursive: true })
  app.register(async (objects) => {
    objects.addHook('onRequest', answerImageView(dataDir))
    await objects.register(fastifyStatic, {
      root,
      prefix: OBJECTS_PREFIX,
      decorateReply: false,
      // The type is the recorded one, never guessed from a name the uploader chose.
      contentType: false,
      cacheControl: false,
      setHeaders: (res, file) => {
        const key = path.relative(root, file).split(path.sep).join('/')
        res.setHeader('content-type', objectContentType(app.db, key))
        res.setHeader('x-content-type-options', 'nosniff')
        res.setHeader('cache-control', OBJECT_CACHE_CONTROL)
      },
    })
  })
}
