import type { Plugin } from 'vite'
import { CLIENT_VERSION, DEFAULT_APPID, DEFAULT_SERVER_URL, withTrailingSlash } from '../src/core/config.ts'
import { startEarlyRequests, type EarlyRequestSettings } from '../src/platform/web/earlyRequests.ts'

// The build's config loads only modules without imports of their own; a test holds these to the app's
// `joinUrl`, storage prefix and tile counts.
const STORAGE_PREFIX = 'orlenta:'
const HOME_TILES = { tilesAlone: 9, tilesAfterVideo: 3 }

/** The settings of the inline script, from the build's settings as the app reads them. */
export function earlyRequestSettings(env: Record<string, string | undefined>): EarlyRequestSettings {
  // the server URL ends with "/" and the paths start with one: the app's addresses carry "//"
  const serverUrl = withTrailingSlash(env.VITE_SERVER_URL || DEFAULT_SERVER_URL)
  return {
    familyUrl: serverUrl + '/orlenta/user/loadFamilyData',
    albumUrl: serverUrl + '/orlenta/album/getList',
    fixedHeaders: { VERSION: CLIENT_VERSION, CLIENT: 'app', APPID: env.VITE_WX_APPID || DEFAULT_APPID },
    storagePrefix: STORAGE_PREFIX,
    ...HOME_TILES,
  }
}

/**
 * Writes `startEarlyRequests` into index.html as an inline script before the app's own, so that the
 * album home's data and first pictures are on their way while the app's code is still coming.
 */
export function earlyRequestsScript(): Plugin {
  let env: Record<string, string | undefined> = {}
  return {
    name: 'orlenta:early-requests',
    apply: 'build',
    configResolved(config) {
      env = config.env
    },
    transformIndexHtml: () => [
      {
        tag: 'script',
        children: `(${startEarlyRequests.toString()})(${JSON.stringify(earlyRequestSettings(env))})`,
        injectTo: 'head-prepend',
      },
    ],
  }
}
