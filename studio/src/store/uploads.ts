import { createHash, randomUUID } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { MultipartFile } from '@fastify/multipart'
import type { FastifyRequest } from 'fastify'
import { fileTypeFromFile } from 'file-type'
import type { UploadDriver } from '../../../app/src/core/api'
import { findStoredObjectByKey, insertStoredObject, type StoredObjectRow } from '../db/storedObjects'
import { unixNow } from '../db/time'
import { findUserById } from '../db/users'
import { keyProblem } from './objectKeys'
import { objectFile } from './objects'
import { acceptsFormat, LARGEST_UPLOAD, offeredExtensions, UPLOAD_RULES } from './uploadRules'
import { readUploadGrant, type UploadGrant } from './uploadTokens'

/** Why the store refused an upload; each store answers it in its own form. */
export type UploadProblem =
  | 'malformedForm'
  | 'noToken'
  | 'badToken'
  | 'wrongStore'
  | 'noKey'
  | 'badKey'
  | 'outsidePrefix'
  | 'noFile'
  | 'tooManyParts'
  | 'tooLarge'
  | 'wrongKind'
  | 'incomplete'
  | 'keyTaken'

export class UploadRefusal extends Error {
  override name = 'UploadRefusal'
  constructor(
    readonly problem: UploadProblem,
    message: string = UPLOAD_MESSAGES[problem],
  ) {
    super(message)
  }
}

export const UPLOAD_MESSAGES: Record<UploadProblem, string> = {
  malformedForm: '上传请求格式错误',
  noToken: '缺少上传凭证',
  badToken: '上传凭证无效或已过期，请重新上传',
  wrongStore: '上传凭证与上传地址不符',
  noKey: '缺少文件路径',
  badKey: '文件路径不合法',
  outsidePrefix: '文件路径不在上传凭证允许的范围内',
  noFile: '未收到上传的文件',
  tooManyParts: '上传内容过多，每次只能上传一个文件',
  tooLarge: '文件过大',
  wrongKind: '不支持的文件格式',
  incomplete: '文件未完整上传，请重试',
  keyTaken: '该文件路径已有其他文件',
}

/** A form holds the token, the key and a few fields a browser form may add, then the one file. */
export const FORM_LIMITS = {
  fileSize: LARGEST_UPLOAD,
  files: 1,
  fields: 8,
  fieldSize: 4096,
  parts: 10,
}

const MEGABYTE = 1024 * 1024

function tooLarge(grant: UploadGrant): UploadRefusal {
  const limit = UPLOAD_RULES[grant.type].maxBytes
  const shown = limit % MEGABYTE === 0 ? `${limit / MEGABYTE}MB` : `${limit} 字节`
  return new UploadRefusal('tooLarge', `文件过大，不能超过${shown}`)
}

function wrongKind(grant: UploadGrant): UploadRefusal {
  return new UploadRefusal('wrongKind', `不支持的文件格式，仅支持${offeredExtensions(grant.type)}`)
}

/** Uploads are written here first and renamed into the objects folder once they are whole and checked. */
export function uploadsInProgressDir(dataDir: string): string {
  return path.join(dataDir, 'uploads-in-progress')
}

interface Authorised {
  grant: UploadGrant
  key: string
}

/** The grant of the form's token for this store and the key it asks for, or the refusal. */
function authorise(request: FastifyRequest, fields: Map<string, string>, driver: UploadDriver): Authorised {
  const token = fields.get('token')
  if (!token) throw new UploadRefusal('noToken')
  const grant = readUploadGrant(request.server.secret, token)
  // A deleted user's token names nobody who could own the object.
  if (!grant || !findUserById(request.server.db, grant.userId)) throw new UploadRefusal('badToken')
  if (grant.driver !== driver) throw new UploadRefusal('wrongStore')
  const key = fields.get('key')
  if (key === undefined || key === '') throw new UploadRefusal('noKey')
  const problem = keyProblem(key, grant.prefix)
  if (problem === 'malformed') throw new UploadRefusal('badKey')
  if (problem === 'outsidePrefix') throw new UploadRefusal('outsidePrefix')
  return { grant, key }
}

interface ReceivedFile {
  size: number
  md5: string
}

/**
 * Writes the file part to `temporary` while counting and hashing it. Past the type's limit nothing more
 * is written, but the part is still read to its end: the form parser waits for it, and the phone gets
 * its answer only once it has sent everything.
 */
async function receiveFile(
  source: MultipartFile['file'],
  grant: UploadGrant,
  temporary: string,
): Promise<ReceivedFile> {
  const limit = UPLOAD_RULES[grant.type].maxBytes
  const md5 = createHash('md5')
  let size = 0
  const counter = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      size += chunk.length
      if (size > limit) return done()
      md5.update(chunk)
      done(null, chunk)
    },
  })
  await pipeline(source, counter, fs.createWriteStream(temporary, { flags: 'wx' }))
  if (size > limit || source.truncated) throw tooLarge(grant)
  return { size, md5: md5.digest('hex') }
}

/** The refusal for an error of the form parser, or null for an error that is not the sender's. */
function formRefusal(error: unknown, grant: UploadGrant | null): UploadRefusal | null {
  if (error instanceof UploadRefusal) return error
  const code = (error as { code?: unknown }).code
  if (code === 'FST_REQ_FILE_TOO_LARGE') return grant ? tooLarge(grant) : new UploadRefusal('tooLarge')
  if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
    return new UploadRefusal('tooManyParts')
  }
  if (code === 'FST_PROTO_VIOLATION' || code === 'FST_INVALID_JSON_FIELD_ERROR') {
    return new UploadRefusal('malformedForm')
  }
  const message = error instanceof Error ? error.message : ''
  if (/terminated early|unexpected end/i.test(message)) return new UploadRefusal('incomplete')
  if (/malformed|boundary|multipart/i.test(message)) return new UploadRefusal('malformedForm')
  return null
}

/**
 * Moves the checked file to its key and records it. This runs without a pause, so two uploads to one
 * key cannot interleave: the second finds the first one's record. An upload of the same content to the
 * same key by the same user is answered with the object already there; a key that holds other content
 * is never overwritten, because records elsewhere may point at it.
 */
function placeObject(
  request: FastifyRequest,
  { grant, key }: Authorised,
  received: ReceivedFile,
  contentType: string,
  temporary: string,
): StoredObjectRow {
  const { db, settings } = request.server
  const existing = findStoredObjectByKey(db, key)
  if (existing) {
    if (existing.owner_id === grant.userId && existing.md5 === received.md5) return existing
    throw new UploadRefusal('keyTaken')
  }
  const file = objectFile(settings.dataDir, key)
  try {
    fs.mkdirSync(path.dirname(file), { recursive: true })
    // A file without a record is what an interrupted placing left behind; a folder is another key's.
    if (fs.existsSync(file) && !fs.statSync(file).isFile()) throw new UploadRefusal('keyTaken')
    fs.renameSync(temporary, file)
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code
    if (code === 'ENOTDIR' || code === 'EEXIST' || code === 'EISDIR') throw new UploadRefusal('keyTaken')
    throw error
  }
  return insertStoredObject(db, {
    key,
    ownerId: grant.userId,
    uploadType: grant.type,
    contentType,
    byteSize: received.size,
    md5: received.md5,
    createdAt: unixNow(),
  })
}

/**
 * Takes one upload form for the store of `driver`: the fields `token` and `key` first, then the file
 * under `file`. The token must be the studio's, unexpired, issued for this store, and the key must lie
 * under its prefix; the file must be whole, within the type's size and, by its content, of a kind the
 * type allows. Throws an UploadRefusal for anything the sender got wrong.
 */
export async function receiveUpload(request: FastifyRequest, driver: UploadDriver): Promise<StoredObjectRow> {
  if (!request.isMultipart()) throw new UploadRefusal('malformedForm')
  const folder = uploadsInProgressDir(request.server.settings.dataDir)
  fs.mkdirSync(folder, { recursive: true })
  const temporary = path.join(folder, `${randomUUID()}.part`)
  const fields = new Map<string, string>()
  let authorised: Authorised | null = null
  let received: ReceivedFile | null = null
  try {
    for await (const part of request.parts({ limits: FORM_LIMITS })) {
      if (part.type === 'field') {
        // What follows the file cannot change what was sent (S3 reads forms the same way).
        if (authorised) continue
        if (part.valueTruncated || part.fieldnameTruncated || fields.has(part.fieldname)) {
          throw new UploadRefusal('malformedForm')
        }
        fields.set(part.fieldname, String(part.value))
        continue
      }
      try {
        if (part.fieldname !== 'file') throw new UploadRefusal('malformedForm')
        authorised = authorise(request, fields, driver)
      } catch (error) {
        // Read the refused file away, so that the answer reaches a sender still sending it.
        part.file.resume()
        throw error
      }
      received = await receiveFile(part.file, authorised.grant, temporary)
    }
    if (!authorised || !received) throw new UploadRefusal('noFile')
    const format = await fileTypeFromFile(temporary)
    if (!format || !acceptsFormat(authorised.grant.type, format.ext)) throw wrongKind(authorised.grant)
    return placeObject(request, authorised, received, format.mime, temporary)
  } catch (error) {
    throw formRefusal(error, authorised?.grant ?? null) ?? error
  } finally {
    fs.rmSync(temporary, { force: true })
  }
}
