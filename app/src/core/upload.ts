import type { UploadResult, UploadType } from './api'
import type { App } from './app'
import { NETWORK_TIMEOUT_MS } from './config'
import { objectKey, type KeyRule } from './objectKey'
import { isRecord } from './shapes'
import { parseUploadRes } from './uploadAnswer'
import type { UploadConfig } from './uploadConfig'
import type { LocalPath, TransferService, UploadResponse } from '../platform/types'

/** How a store's answer is read: by the configuration's driver, or as the upload result in JSON. */
export type UploadReader = 'driver' | 'json'

/** The reader each upload type's screens use. */
export const READER_OF_TYPE: Record<UploadType, UploadReader> = {
  10: 'json',
  39: 'driver',
  40: 'json',
  42: 'json',
  44: 'driver',
}

/** Statuses that mean the store took the file. */
const ACCEPTED_STATUSES: Record<UploadReader, readonly number[]> = {
  driver: [200, 201, 204],
  json: [200],
}

export const UPLOAD_REFUSED_TEXT = '图片上传失败'
export const NO_FILE_ID_TEXT = '未获取到返回内容'

/** An uploaded file as screens keep it. */
export interface UploadedFile {
  file_id: string
  /** The object's address (`file_url` of the answer). */
  url: string
  /** Qiniu-style stores only. */
  file_hash?: string
}

/** Why an upload did not give a file. */
export type UploadFailure =
  /** The store answered with a status the reader does not accept; `errMsg` is the text to show. */
  | { kind: 'status'; statusCode: number; errMsg: string }
  /** The answer has no true `success`. */
  | { kind: 'refused'; result: UploadResult }
  /** A successful answer without `data.file_id`. */
  | { kind: 'noFileId'; result: UploadResult }
  /** No answer came at all. */
  | { kind: 'transport'; error: unknown }

export interface UploadOptions {
  filePath: LocalPath
  uploadType: UploadType
  /** A form the caller already holds; otherwise the App's cached one of `uploadType`. */
  config?: UploadConfig
  /** Default "tail". */
  keyRule?: KeyRule
  /** The path the key is built from, when not the file's own (a recording without its duration marker). */
  keySource?: string
  /** Default: the reader of `uploadType`. */
  reader?: UploadReader
  onProgress?: (percent: number) => void
  /** Replaces the failure messages: called with the failure, and nothing is shown. */
  onFailure?: (failure: UploadFailure) => void
}

export interface UploadDeps {
  app: Pick<App, 'alert' | 'loadUploadConfig'>
  transfer: TransferService
}

/**
 * The text shown for a status the reader does not accept: the platform's report, or, where the platform
 * reports the transfer itself as ok (it got an answer), a failure naming the status.
 */
export function statusFailureText(response: Pick<UploadResponse, 'statusCode' | 'errMsg'>): string {
  const report = typeof response.errMsg === 'string' ? response.errMsg : ''
  if (report && !/:ok$/.test(report)) return report
  const operation = report ? report.slice(0, report.lastIndexOf(':')) : 'uploadFile'
  return `${operation}:fail HTTP ${response.statusCode}`
}

function readJson(body: unknown): UploadResult {
  if (typeof body !== 'string') return {}
  try {
    const parsed: unknown = JSON.parse(body)
    return isRecord(parsed) ? (parsed as UploadResult) : {}
  } catch {
    return {}
  }
}

const idText = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''

/** The file an answer gives, or the failure it stands for. */
export function readUploadAnswer(
  response: UploadResponse,
  reader: UploadReader,
  driver: string,
): UploadedFile | UploadFailure {
  if (!ACCEPTED_STATUSES[reader].includes(response.statusCode)) {
    return { kind: 'status', statusCode: response.statusCode, errMsg: statusFailureText(response) }
  }
  const result = reader === 'driver' ? parseUploadRes(response.data, driver) : readJson(response.data)
  if (result.success !== true) return { kind: 'refused', result }
  const data = isRecord(result.data) ? result.data : {}
  const fileId = idText(data.file_id)
  // A store that claims the file without naming it has given nothing a screen could keep.
  if (!fileId) return reader === 'json' ? { kind: 'noFileId', result } : { kind: 'refused', result }
  const file: UploadedFile = { file_id: fileId, url: typeof data.file_url === 'string' ? data.file_url : '' }
  if (typeof data.file_hash === 'string') file.file_hash = data.file_hash
  return file
}

const isFailure = (outcome: UploadedFile | UploadFailure): outcome is UploadFailure => 'kind' in outcome

function failureText(failure: UploadFailure): string | null {
  switch (failure.kind) {
    case 'status':
      return failure.errMsg
    case 'refused':
      return UPLOAD_REFUSED_TEXT
    case 'noFileId':
      return NO_FILE_ID_TEXT
    case 'transport':
      return null
  }
}

/**
 * Uploads one local file to the object store under its object key and reads the store's answer.
 * Resolves with the file, or null after the failure has been shown (or handed to `onFailure`);
 * a refused form has already shown the server's message.
 */
export async function uploadFile(deps: UploadDeps, options: UploadOptions): Promise<UploadedFile | null> {
  const config = options.config ?? (await deps.app.loadUploadConfig(options.uploadType))
  if (!config) return null
  const reader = options.reader ?? READER_OF_TYPE[options.uploadType]
  const key = objectKey(options.keyRule ?? 'tail', config.path, options.keySource ?? options.filePath)
  const fail = (failure: UploadFailure): null => {
    if (options.onFailure) options.onFailure(failure)
    else {
      const text = failureText(failure)
      if (text !== null) deps.app.alert(text)
    }
    return null
  }
  let response: UploadResponse
  try {
    response = await deps.transfer.upload({
      url: config.domain,
      filePath: options.filePath,
      name: 'file',
      formData: { ...config.formData, key },
      timeout: NETWORK_TIMEOUT_MS,
      onProgress: options.onProgress,
    })
  } catch (error) {
    return fail({ kind: 'transport', error })
  }
  const outcome = readUploadAnswer(response, reader, config.driver)
  return isFailure(outcome) ? fail(outcome) : outcome
}
