import type { Platform } from '../types'
import { createAlbum } from './album'
import { createAuth } from './auth'
import { createClock } from './clock'
import { createDevice } from './device'
import { unavailable } from './errors'
import { createFileRegistry, createFiles } from './files'
import { createHttp } from './http'
import { createMedia } from './media'
import { createPush } from './push'
import { createShare } from './share'
import { createStorage } from './storage'
import { createTransfer } from './transfer'
import { createUi } from './ui'

export interface WebPlatformOptions {
  /** The API server's base URL (ends with "/"); the sandbox's providers live under it. */
  serverUrl: string
}

/**
 * The browser's implementation of the platform. Services that later screens bring (audio and
 * recording, payment, location, the web page host) report themselves unavailable until
 * they are built, exactly as they do on a server without a sandbox.
 */
export function createWebPlatform({ serverUrl }: WebPlatformOptions): Platform {
  // Downloads, chosen files and saved pictures share one set of local files.
  const files = createFileRegistry()
  const ui = createUi()
  const device = createDevice()
  return {
    http: createHttp(),
    storage: createStorage(window.localStorage),
    ui,
    device,
    push: createPush(serverUrl, window.localStorage),
    clock: createClock(),
    transfer: createTransfer(files),
    files: createFiles(files),
    media: createMedia(ui, files),
    album: createAlbum(files),
    auth: createAuth(serverUrl),
    payment: { request: () => unavailable('requestPayment') },
    share: createShare(ui, device),
    location: {
      position: () => unavailable('getLocation'),
      choose: () => unavailable('chooseLocation'),
      open: () => unavailable('openLocation'),
    },
    webview: {
      create: () => {
        throw { errMsg: 'createWebview:fail not available in the browser' }
      },
    },
  }
}
