import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import sharp from 'sharp'
import type { UploadTokenAnswer, UploadType } from '../../../app/src/core/api'
import type { DemoParent } from './demo'
import { callApi, envelopeOf } from './studio'

/** The upload form the studio hands the parent for the type. */
export async function uploadFormFor(
  app: FastifyInstance,
  parent: DemoParent,
  type: UploadType,
): Promise<UploadTokenAnswer> {
  const answer = envelopeOf<UploadTokenAnswer>(
    await callApi(app, '/orlenta/user/getUploadToken', { upload_type: type }, parent),
  )
  if (answer.code !== 200) throw new Error(`no upload form for type ${type}: ${answer.msg}`)
  return answer.data
}

export interface FilePart {
  name?: string
  filename?: string
  type?: string
  content: Buffer
}

/** One part of a form: a text field, or a file. */
export type FormPart = [string, string] | FilePart

/** A multipart/form-data body as a browser encodes it, parts in the given order. */
export async function multipartBody(
  parts: readonly FormPart[],
): Promise<{ payload: Buffer; headers: Record<string, string> }> {
  const form = new FormData()
  for (const part of parts) {
    if (Array.isArray(part)) form.append(part[0], part[1])
    else {
      const blob = new Blob([new Uint8Array(part.content)], { type: part.type ?? 'application/octet-stream' })
      form.append(part.name ?? 'file', blob, part.filename ?? 'upload.bin')
    }
  }
  const encoded = new Response(form)
  return {
    payload: Buffer.from(await encoded.arrayBuffer()),
    headers: { 'content-type': encoded.headers.get('content-type') ?? '' },
  }
}

/** Posts the parts to the studio address (path or whole URL) as the phone's upload does. */
export async function postForm(
  app: FastifyInstance,
  address: string,
  parts: readonly FormPart[],
): Promise<LightMyRequestResponse> {
  const { payload, headers } = await multipartBody(parts)
  const url = address.startsWith('http') ? new URL(address).pathname : address
  return app.inject({ method: 'POST', url, payload, headers })
}

/** The form's fields and the file, in the order the phone sends them. */
export function uploadParts(form: UploadTokenAnswer, key: string, file: FilePart): FormPart[] {
  return [['token', form.token], ['key', key], file]
}

/** A real PNG picture of the size. */
export function pngOf(width: number, height: number): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#3399cc' } })
    .png()
    .toBuffer()
}

/** A real JPEG picture of the size. */
export function jpegOf(width: number, height: number): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#cc6633' } })
    .jpeg()
    .toBuffer()
}

/** Bytes that open like a JPEG and are padded to the length: enough for content sniffing. */
export function jpegLike(length: number): Buffer {
  const bytes = Buffer.alloc(length)
  Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00]).copy(bytes)
  return bytes
}

/** The path of an address the studio handed out, to ask the studio for it. */
export const pathOf = (url: string): string => {
  const parsed = new URL(url)
  return parsed.pathname + parsed.search
}
