import type { UploadResult } from './api'
import { isRecord } from './shapes'

/** What the small XML reader makes of an element's content: its text, or the record of its elements. */
export type XmlValue = string | XmlRecord
export interface XmlRecord {
  [name: string]: XmlValue
}

const CDATA_ONLY = /^\s*<!\[CDATA\[((?:(?!\]\]>)[\s\S])*)\]\]>\s*$/

/** Where the last `</name>` (any letter case) at or after `from` begins, or -1. */
function lastClosingTag(text: string, name: string, from: number): number {
  // `name` is word characters only, so it is safe inside the pattern.
  const closing = new RegExp('</' + name + '>', 'gi')
  closing.lastIndex = from
  let last = -1
  for (let found = closing.exec(text); found; found = closing.exec(text)) last = found.index
  return last
}

function readContent(content: string): XmlValue {
  const cdata = CDATA_ONLY.exec(content)
  if (cdata) return cdata[1] ?? ''
  const nested = readXml(content)
  return Object.keys(nested).length > 0 ? nested : content
}

/**
 * Reads the elements of a text: each opening tag of word characters without attributes, up to the
 * last closing tag of the same name in any letter case, becomes a field named as its opening tag.
 * Content holding elements becomes a nested record, a lone CDATA section its text, anything else
 * stays raw text; character references are left as they are. Anything else (declarations,
 * attributes, unclosed tags) is skipped.
 */
export function readXml(text: string): XmlRecord {
  const record: XmlRecord = {}
  const opening = /<(\w+)>/g
  for (let open = opening.exec(text); open; open = opening.exec(text)) {
    const name = open[1] as string
    const contentStart = open.index + open[0].length
    const close = lastClosingTag(text, name, contentStart)
    if (close < 0) continue
    // defined, not assigned, so that a tag named "__proto__" stays an ordinary field
    Object.defineProperty(record, name, {
      value: readContent(text.slice(contentStart, close)),
      enumerable: true,
      writable: true,
      configurable: true,
    })
    opening.lastIndex = close + name.length + 3
  }
  return record
}

/** A field of a read record, its name matched in any letter case. */
export function xmlField(value: XmlValue | undefined, name: string): XmlValue | undefined {
  if (value === undefined || typeof value === 'string') return undefined
  const wanted = name.toLowerCase()
  const key = Object.keys(value).find((candidate) => candidate.toLowerCase() === wanted)
  return key === undefined ? undefined : value[key]
}

const textOf = (value: XmlValue | undefined): string => (typeof value === 'string' ? value.trim() : '')

// Servers write the quotation marks around an ETag raw or escaped in one of these ways.
const LEADING_QUOTE = /^(?:"|&quot;|&#34;|&#x22;)/i
const TRAILING_QUOTE = /(?:"|&quot;|&#34;|&#x22;)$/i

/** The hash an ETag names: its enclosing quotation marks removed in whatever form they are written. */
export function unquoteEtag(etag: string): string {
  return etag.replace(LEADING_QUOTE, '').replace(TRAILING_QUOTE, '')
}

function readJsonResult(body: unknown): UploadResult {
  if (isRecord(body)) return body as UploadResult
  if (typeof body !== 'string') return {}
  try {
    const parsed: unknown = JSON.parse(body)
    return isRecord(parsed) ? (parsed as UploadResult) : {}
  } catch {
    return {}
  }
}

function readPostResponse(body: unknown): UploadResult {
  if (typeof body !== 'string') return {}
  const answer = xmlField(readXml(body), 'PostResponse')
  if (answer === undefined) return {}
  return {
    success: true,
    data: {
      file_id: unquoteEtag(textOf(xmlField(answer, 'ETag'))),
      file_url: textOf(xmlField(answer, 'Location')),
    },
  }
}

/**
 * The upload result in a store's answer: a qiniu-style store answers it as JSON; a minio-style store
 * answers an S3 `PostResponse`, whose `Location` is the address and whose `ETag` the id. An answer
 * that cannot be read, and any other driver, give an empty result (no `success`).
 */
export function parseUploadRes(body: unknown, driver: string): UploadResult {
  if (driver === 'qiniu') return readJsonResult(body)
  if (driver === 'minio') return readPostResponse(body)
  return {}
}
