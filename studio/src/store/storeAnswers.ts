/*
 * Turns the outcome of an upload into a status, content type and finished body, without sending
 * anything itself. Each outcome has two forms: JSON for the qiniu-style store and XML for the
 * S3-style one. Refusals are looked up by their problem in one table per store, so the same
 * problem can carry a different status in each. The XML answers share one builder, which escapes
 * their texts, so callers pass raw values.
 */
import type { FastifyRequest } from 'fastify'
import type { UploadDriver, UploadResult } from '../../../app/src/core/api'
import type { StoredObjectRow } from '../db/storedObjects'
import { Messages } from '../envelope'
import { objectUrl } from './objects'
import type { UploadProblem, UploadRefusal } from './uploads'

/** The S3-style store's one bucket: objects are `/objects/<key>`, as S3 path-style addresses are. */
export const BUCKET = 'objects'

/**
 * Text as Go's XML encoder writes it, as MinIO answers: quotation marks become `&#34;`, so an ETag reads
 * `&#34;<md5>&#34;`, which is what phones reading MinIO answers expect.
 */
export function escapeXmlText(text: string): string {
  // A single pass over the text, so the ampersand of an entity just written is not escaped again:
  // `a&b<c` becomes `a&amp;b&lt;c`. The pattern and the cases must list the same characters: the
  // default case stands for the carriage return, and a character added to the pattern alone would
  // come out as one.
  return text.replace(/["'&<>\t\n\r]/g, (c) => {
    switch (c) {
      case '"':
        return '&#34;'
      case "'":
        return '&#39;'
      case '&':
        return '&amp;'
      case '<':
        return '&lt;'
      case '>':
        return '&gt;'
      case '\t':
        return '&#x9;'
      case '\n':
        return '&#xA;'
      default:
        return '&#xD;'
    }
  })
}

const XML_DECLARATION = '<?xml version="1.0" encoding="UTF-8"?>\n'

/**
 * Only the texts are escaped; root and element names go in as they are, so they must be fixed,
 * valid XML names. Elements keep the order of the array.
 */
function xmlDocument(root: string, elements: [string, string][]): string {
  const body = elements.map(([name, text]) => `<${name}>${escapeXmlText(text)}</${name}>`).join('')
  return `${XML_DECLARATION}<${root}>${body}</${root}>`
}

export interface StoreAnswer {
  status: number
  contentType: string
  body: string
}

/** The qiniu-style store's answer to a stored upload: the object's id, address and content hash. */
export function qiniuStored(request: FastifyRequest, object: StoredObjectRow): StoreAnswer {
  const result: UploadResult = {
    success: true,
    data: {
      file_id: String(object.id),
      file_url: objectUrl(request, object.object_key),
      file_hash: object.md5,
    },
  }
  return { status: 200, contentType: 'application/json; charset=utf-8', body: JSON.stringify(result) }
}

/**
 * Problems without an entry, such as `noKey` or `incomplete`, get 400 from `qiniuRefused`. The
 * compiler does not report a new problem missing here.
 */
const QINIU_STATUS: Partial<Record<UploadProblem, number>> = {
  noToken: 401,
  badToken: 401,
  wrongStore: 401,
  outsidePrefix: 403,
  keyTaken: 409,
  tooLarge: 413,
  wrongKind: 415,
}

export function qiniuRefused(refusal: UploadRefusal): StoreAnswer {
  const result: UploadResult = { success: false, msg: refusal.message }
  return {
    status: QINIU_STATUS[refusal.problem] ?? 400,
    contentType: 'application/json; charset=utf-8',
    body: JSON.stringify(result),
  }
}

/** The S3 browser-form answer for `success_action_status` 201: where the object is and its ETag. */
export function minioStored(request: FastifyRequest, object: StoredObjectRow): StoreAnswer {
  // `Location` holds the percent-encoded address while `Key` holds the key as stored: a name `a
  // b.jpg` ends the first as `a%20b.jpg`. The quotation marks around the hash belong to the ETag's
  // value.
  return {
    status: 201,
    contentType: 'application/xml',
    body: xmlDocument('PostResponse', [
      ['Location', objectUrl(request, object.object_key)],
      ['Bucket', BUCKET],
      ['Key', object.object_key],
      ['ETag', `"${object.md5}"`],
    ]),
  }
}

/**
 * The full `Record` makes the compiler demand an entry for every problem, so `minioRefused` needs
 * no fallback. Only 400 and 403 are used: `keyTaken` is 403 here but 409 for the qiniu-style
 * store.
 */
const S3_ERRORS: Record<UploadProblem, { status: 400 | 403; code: string }> = {
  malformedForm: { status: 400, code: 'MalformedPOSTRequest' },
  noToken: { status: 403, code: 'AccessDenied' },
  badToken: { status: 403, code: 'AccessDenied' },
  wrongStore: { status: 403, code: 'AccessDenied' },
  noKey: { status: 400, code: 'InvalidArgument' },
  badKey: { status: 400, code: 'InvalidArgument' },
  outsidePrefix: { status: 403, code: 'AccessDenied' },
  noFile: { status: 400, code: 'InvalidArgument' },
  tooManyParts: { status: 400, code: 'MalformedPOSTRequest' },
  tooLarge: { status: 400, code: 'EntityTooLarge' },
  wrongKind: { status: 403, code: 'AccessDenied' },
  incomplete: { status: 400, code: 'IncompleteBody' },
  keyTaken: { status: 403, code: 'AccessDenied' },
}

/** The answer to an upload that failed on the studio's side, in the store's form. */
export function storeFailed(driver: UploadDriver, request: FastifyRequest): StoreAnswer {
  // No error is passed in, so the phone gets just the general message and the failure's details
  // stay with the caller.
  if (driver === 'qiniu') {
    const result: UploadResult = { success: false, msg: Messages.serverError }
    return { status: 500, contentType: 'application/json; charset=utf-8', body: JSON.stringify(result) }
  }
  return {
    status: 500,
    contentType: 'application/xml',
    body: xmlDocument('Error', [
      ['Code', 'InternalError'],
      ['Message', Messages.serverError],
      ['BucketName', BUCKET],
      ['RequestId', request.id],
    ]),
  }
}

export function minioRefused(request: FastifyRequest, refusal: UploadRefusal): StoreAnswer {
  const { status, code } = S3_ERRORS[refusal.problem]
  return {
    status,
    contentType: 'application/xml',
    body: xmlDocument('Error', [
      ['Code', code],
      ['Message', refusal.message],
      ['BucketName', BUCKET],
      ['RequestId', request.id],
    ]),
  }
}
