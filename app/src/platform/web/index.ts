import type { Platform } from '../types'
import { createAuth } from './auth'
import { createClock } from './clock'
import { createDevice } from './device'
import { unavailable } from './errors'
import { createHttp } from './http'
import { createPush } from './push'
import { createStorage } from './storage'
import { createUi } from './ui'

export interface WebPlatformOptions {
  /** The API server's base URL (ends with "/"); the sandbox's providers live under it. */
  serverUrl: string
}

/**
 * The browser's implementation of the platform. Services that later screens bring (files, media,
 * the photo album, payment, sharing, location, the web page host) report
 * themselves unavailable until they are built, exactly as they do on a server without a sandbox.
 */
export function createWebPlatform({ serverUrl }: WebPlatformOptions): Platform {
  return {
    http: createHttp(),
    storage: createStorage(window.localStorage),
    ui: createUi(),
    device: createDevice(),
    push: createPush(serverUrl, window.localStorage),
    clock: createClock(),
    transfer: {
      upload: () => unavailable('uploadFile'),
      download: () => unavailable('downloadFile'),
    },
    files: {
      read: () => unavailable('readFile'),
      remove: () => unavailable('removeFile'),
      info: () => unavailable('getFileInfo'),
    },
    media: {
      chooseImage: () => unavailable('chooseImage'),
      chooseVideo: () => unavailable('chooseVideo'),
      previewImage: () => unavailable('previewImage'),
      createAudioPlayer: () => {
        throw { errMsg: 'createInnerAudioContext:fail not available in the browser' }
      },
      recorder: () => {
        throw { errMsg: 'getRecorderManager:fail not available in the browser' }
      },
    },
    album: {
      permission: async () => 'denied',
      saveImage: () => unavailable('saveImageToPhotosAlbum'),
      saveVideo: () => unavailable('saveVideoToPhotosAlbum'),
    },
    auth: createAuth(serverUrl),
    payment: { request: () => unavailable('requestPayment') },
    share: { toWeixin: () => unavailable('share'), systemShare: () => unavailable('shareWithSystem') },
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
