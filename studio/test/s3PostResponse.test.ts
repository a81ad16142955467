/*
 * Compares the studio's answer to a browser-form upload with that of s3rver, an S3 emulator
 * started here on a local port. The same PNG is posted to both, and the XML answers are reduced to
 * element names or to one element's raw text before they are compared. The kept fixture is checked
 * against the live emulator as well, so it cannot drift from it unnoticed.
 */
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import { createRequire } from 'node:module'
import type { AddressInfo } from 'node:net'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDemoStudio, type DemoStudio } from './support/demo'
import { makeTempFolder, removeFolder } from './support/studio'
import { pngOf, postForm, uploadFormFor, uploadParts } from './support/uploads'

interface S3rverOptions {
  address: string
  port: number
  directory: string
  silent: boolean
  configureBuckets: { name: string }[]
}
interface S3rver {
  run(): Promise<AddressInfo>
  close(): Promise<void>
}
// The emulator ships without types; these are the few members used here.
const S3rver = createRequire(import.meta.url)('s3rver') as new (options: S3rverOptions) => S3rver

/** The answer of s3rver 3.7.1 kept with the app's tests; see the README beside it. */
const FIXTURE = new URL('../../app/test/fixtures/s3rver-post-response.xml', import.meta.url)
/**
 * Created when the emulator starts, and the path that the uploads are posted to.
 */
const BUCKET = 'orlenta'

/** The root element and the names of its child elements, in order; names as XML readers compare them. */
function elementStructure(xml: string): { root: string; children: string[] } {
  // The XML declaration is dropped, so answers with and without one compare as equal.
  const document = xml.replace(/^<\?xml[^?]*\?>\s*/, '')
  // The root must have no attributes and enclose everything else; other input throws.
  const match = /^<(\w+)>([\s\S]*)<\/\1>$/.exec(document.trim())
  if (!match) throw new Error(`not one element: ${xml}`)
  // Matches elements that hold nothing but text. Their names are lowercased, so "ETag" becomes
  // "etag", while the root keeps its case.
  const children = [...(match[2] ?? '').matchAll(/<(\w+)>[^<]*<\/\1>/g)].map((child) =>
    (child[1] ?? '').toLowerCase(),
  )
  return { root: match[1] ?? '', children }
}

/** The text of the first element of that name (compared without regard to case), undecoded. */
function elementText(xml: string, name: string): string {
  // The name goes into the pattern unescaped, so it must be a plain element name. A missing
  // element gives an empty text.
  return new RegExp(`<${name}>([^<]*)</${name}>`, 'i').exec(xml)?.[1] ?? ''
}

let folder: string
let s3: S3rver
let endpoint: string
let demo: DemoStudio
let png: Buffer

beforeAll(async () => {
  folder = makeTempFolder()
  s3 = new S3rver({
    address: '127.0.0.1',
    port: 0,
    directory: path.join(folder, 's3rver'),
    silent: true,
    configureBuckets: [{ name: BUCKET }],
  })
  // Port 0 was asked for, so the real port is known once `run` resolves.
  const { port } = await s3.run()
  endpoint = `http://127.0.0.1:${port}`
  demo = await openDemoStudio({ uploadDriver: 'minio' })
  png = await pngOf(64, 48)
})
afterAll(async () => {
  // The emulator stores its objects inside the folder, so it is closed before the folder is
  // removed.
  await Promise.all([s3.close(), demo.studio.close()])
  removeFolder(folder)
})

/** A browser-form POST upload to the emulator's bucket, as a web page posts one. */
async function postToS3rver(key: string, content: Buffer): Promise<{ status: number; body: string }> {
  const form = new FormData()
  form.append('key', key)
  // Asks for status 201, with which S3 sends an XML document; its default for form uploads is an
  // empty 204.
  form.append('success_action_status', '201')
  // The file goes last, because S3 ignores form fields that come after it.
  form.append('file', new Blob([new Uint8Array(content)], { type: 'image/png' }), 'fixture.png')
  const response = await fetch(`${endpoint}/${BUCKET}`, { method: 'POST', body: form })
  return { status: response.status, body: await response.text() }
}

describe('the S3-style store against an S3 emulator', () => {
  it('answers a browser-form upload with the elements s3rver answers', async () => {
    const s3rver = await postToS3rver('minio/39/1/fixture.png', png)
    expect(s3rver.status).toBe(201)
    expect(elementStructure(s3rver.body)).toEqual(elementStructure(fs.readFileSync(FIXTURE, 'utf8')))

    const form = await uploadFormFor(demo.studio.app, demo.first, 39)
    const ours = await postForm(
      demo.studio.app,
      form.uploadUrl,
      uploadParts(form, `${form.path}fixture.png`, { content: png }),
    )
    expect(ours.statusCode).toBe(201)
    expect(elementStructure(ours.body)).toEqual(elementStructure(s3rver.body))
    // Spelled out as well, so that two answers that are equal but both wrong cannot pass.
    expect(elementStructure(ours.body)).toEqual({
      root: 'PostResponse',
      children: ['location', 'bucket', 'key', 'etag'],
    })
  })

  it('gives the same ETag, quoting it as MinIO does where s3rver writes &quot;', async () => {
    const s3rver = await postToS3rver('minio/39/1/etag.png', png)
    const form = await uploadFormFor(demo.studio.app, demo.first, 39)
    const ours = await postForm(
      demo.studio.app,
      form.uploadUrl,
      uploadParts(form, `${form.path}etag.png`, { content: png }),
    )

    // For a plain upload like this one, the ETag is the MD5 of the content in hex, between double
    // quotes.
    const hash = createHash('md5').update(png).digest('hex')
    expect(elementText(s3rver.body, 'ETag')).toBe(`&quot;${hash}&quot;`)
    // Both entities decode to the same double quote; the raw text is compared to pin down which
    // one is written.
    expect(elementText(ours.body, 'ETag')).toBe(`&#34;${hash}&#34;`)
  })
})
