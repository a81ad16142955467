import type { UploadDriver, UploadTokenAnswer, UploadType } from './api'
import type { App } from './app'
import { isRecord } from './shapes'
import { Lifetime, uploadConfigKey } from './storageKeys'

/** The form of one upload type: where a file is posted, under which key prefix, with which token. */
export interface UploadConfig {
  token: string
  /** The address the file is posted to. */
  domain: string
  /** The key prefix: every object key begins with it. */
  path: string
  /** How the store answers; an unknown driver is carried and read as no success. */
  driver: UploadDriver | string
  /** As the server sends them; the app carries them without examining them. */
  exts: UploadTokenAnswer['exts']
  size: UploadTokenAnswer['size']
  /** The form fields posted with every file, before `key` is added. */
  formData: { token: string }
}

/** Shown when the server grants the form but leaves out the token or the address to post to. */
export const UPLOAD_TOKEN_MISSING_TEXT = '上传Token获取失败'

/** How asking the server for a form ended. */
export type UploadConfigOutcome =
  | { kind: 'ready'; config: UploadConfig }
  /** Any code but 200: `msg` is the server's. */
  | { kind: 'refused'; msg: string }
  /** Code 200 without a token or an address: the form cannot be used. */
  | { kind: 'noToken' }
  /** No answer came; the request path has already shown its network alert. */
  | { kind: 'noAnswer' }

const isFilledText = (value: unknown): value is string => typeof value === 'string' && value !== ''

/** The form built from the answer's `data`, or null when it lacks what a post needs. */
export function toUploadConfig(data: unknown): UploadConfig | null {
  if (!isRecord(data) || !isFilledText(data.token) || !isFilledText(data.uploadUrl)) return null
  const answer = data as Partial<UploadTokenAnswer> & { token: string; uploadUrl: string }
  return {
    token: answer.token,
    domain: answer.uploadUrl,
    path: typeof answer.path === 'string' ? answer.path : '',
    driver: typeof answer.driver === 'string' ? answer.driver : '',
    exts: answer.exts as UploadTokenAnswer['exts'],
    size: answer.size as UploadTokenAnswer['size'],
    formData: { token: answer.token },
  }
}

/** A stored form is used only when it still has the shape a post needs. */
export function isUploadConfig(value: unknown): value is UploadConfig {
  return (
    isRecord(value) &&
    isFilledText(value.token) &&
    isFilledText(value.domain) &&
    typeof value.path === 'string' &&
    typeof value.driver === 'string' &&
    isRecord(value.formData) &&
    typeof value.formData.token === 'string'
  )
}

/** Asks the server for the form of one upload type, without the cache and without showing a refusal. */
export function fetchUploadConfig(app: Pick<App, 'call'>, type: UploadType): Promise<UploadConfigOutcome> {
  return new Promise((resolve) => {
    void app
      .call(
        '/orlenta/user/getUploadToken',
        { upload_type: type },
        { onNoAnswer: () => resolve({ kind: 'noAnswer' }) },
      )
      .then((answer) => {
        if (answer.code !== 200) return resolve({ kind: 'refused', msg: answer.msg })
        const config = toUploadConfig(answer.data)
        resolve(config ? { kind: 'ready', config } : { kind: 'noToken' })
      })
  })
}

/** Feedback forms are asked for each time; every other type is kept for 3000 seconds. */
const isCached = (type: UploadType): boolean => type !== 10

/**
 * The form of one upload type: a live cached one at once, else the server's, which is then cached.
 * A refusal shows in the alert dialog and gives null, as does a request without an answer.
 */
export async function obtainUploadConfig(
  app: Pick<App, 'call' | 'alert' | 'util'>,
  type: UploadType,
): Promise<UploadConfig | null> {
  const key = uploadConfigKey(type)
  if (isCached(type)) {
    const cached = app.util.localCacheData(key)
    if (isUploadConfig(cached)) return cached
  }
  const outcome = await fetchUploadConfig(app, type)
  switch (outcome.kind) {
    case 'ready':
      if (isCached(type)) app.util.localCacheData(key, outcome.config, Lifetime.UPLOAD_CONFIG)
      return outcome.config
    case 'refused':
      app.alert(outcome.msg)
      return null
    case 'noToken':
      app.alert(UPLOAD_TOKEN_MISSING_TEXT)
      return null
    case 'noAnswer':
      return null
  }
}
