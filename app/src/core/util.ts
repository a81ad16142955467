/*
 * Gathers the helpers the screens use into one object. `createUtil` binds the members that need
 * the platform, the navigator, the server URL or the app id once, so callers pass only what varies
 * per call; the remaining helpers are handed over as imported. Requests and alerts meet here: the
 * request path gets its dialog from the same `alert` that screens call.
 */
import { createLocalCacheData, type LocalCacheData } from './cache'
import { CLIENT_VERSION } from './config'
import { fmtDatetime, formatTime } from './dates'
import { showAlert } from './dialogs'
import { buildLinkUrl } from './links'
import { md5 } from './md5'
import { getThumb } from './thumb'
import { parseUploadRes } from './uploadAnswer'
import type { Navigator } from './navigation'
import { ajax, getHeader, type RequestHeaders, type RequestOptions } from './request'
import type { Platform } from '../platform/types'

/** The utility module the screens reach through the App's `util`. */
export interface Util {
  ajax(options: RequestOptions): void
  getHeader(client: string): RequestHeaders
  alert(message: unknown, onConfirm?: () => void): void
  localCacheData: LocalCacheData
  /** The API server's base URL; web and picture paths are appended to it. */
  getServerDomain(): string
  getClientVersion(): string
  fmtDatetime: typeof fmtDatetime
  formatTime: typeof formatTime
  buildLinkUrl: typeof buildLinkUrl
  md5: typeof md5
  getThumb: typeof getThumb
  parseUploadRes: typeof parseUploadRes
}

export interface UtilDeps {
  platform: Platform
  nav: Pick<Navigator, 'reLaunch' | 'currentPages'>
  serverUrl: string
  appid: string
}

export function createUtil({ platform, nav, serverUrl, appid }: UtilDeps): Util {
  const alert = (message: unknown, onConfirm?: () => void): void => showAlert(platform.ui, message, onConfirm)
  const ajaxDeps = {
    http: platform.http,
    storage: platform.storage,
    ui: platform.ui,
    nav,
    serverUrl,
    appid,
    // Wrapped to pass the message alone, so the request path cannot attach a confirm callback.
    alert: (message: string) => alert(message),
  }
  return {
    ajax: (options) => ajax(ajaxDeps, options),
    // The caller names the client; storage and app id are filled in here.
    getHeader: (client) => getHeader(platform.storage, client, appid),
    alert,
    localCacheData: createLocalCacheData(platform.storage, platform.clock),
    getServerDomain: () => serverUrl,
    getClientVersion: () => CLIENT_VERSION,
    fmtDatetime,
    formatTime,
    buildLinkUrl,
    md5,
    getThumb,
    parseUploadRes,
  }
}
