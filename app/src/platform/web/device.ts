/*
 * Answers the app's questions about the device with what a browser tab can offer. The system and
 * screen figures are measured once, when the service is created, so a later resize or rotation
 * does not show in them. Copying and the screen lock go through browser APIs, while phone-only
 * operations reject or give a fixed answer.
 */
import type { DeviceService, SystemInfo } from '../types'
import { fail, unavailable } from './errors'

/** The phone system the browser runs on, read from its user agent. */
export function readSystem(userAgent: string): { platform: string; osVersion: string } {
  // Only major and minor are kept: "CPU iPhone OS 17_4_1 like Mac OS X" gives "17.4", and a lone
  // "OS 17" gives "17".
  const ios = /(?:iPhone|iPad|iPod).*? OS (\d+)(?:_(\d+))?/.exec(userAgent)
  if (ios) return { platform: 'ios', osVersion: ios[2] ? `${ios[1]}.${ios[2]}` : String(ios[1]) }
  const android = /Android (\d+(?:\.\d+)*)/.exec(userAgent)
  if (android) return { platform: 'android', osVersion: String(android[1]) }
  return { platform: 'web', osVersion: '' }
}

function systemInfo(): SystemInfo {
  const { platform, osVersion } = readSystem(navigator.userAgent)
  const width = document.documentElement.clientWidth || window.innerWidth
  const height = document.documentElement.clientHeight || window.innerHeight
  return {
    platform,
    osVersion,
    statusBarHeight: 0,
    screenWidth: window.screen?.width ?? width,
    screenHeight: window.screen?.height ?? height,
    windowWidth: width,
    windowHeight: height,
    pixelRatio: window.devicePixelRatio || 1,
  }
}

async function copyText(text: string): Promise<void> {
  if (navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(text)
      return
    } catch {
      // falls through to the selection copy, which works without the clipboard permission
    }
  }
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  // Fixed and transparent rather than display:none, because the text must stay selectable for the
  // copy command.
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.appendChild(area)
  area.select()
  const copied = document.execCommand('copy')
  area.remove()
  if (!copied) throw fail('setClipboardData', 'copy refused')
}

export function createDevice(): DeviceService {
  let wakeLock: { release(): Promise<void> } | null = null
  const info = systemInfo()
  return {
    systemInfo: () => info,
    clipboard: {
      set: copyText,
      async get() {
        if (!navigator.clipboard?.readText) throw fail('getClipboardData', 'not available in the browser')
        return navigator.clipboard.readText()
      },
    },
    async keepScreenOn(on) {
      const locks = (
        navigator as Navigator & {
          wakeLock?: { request(type: 'screen'): Promise<{ release(): Promise<void> }> }
        }
      ).wakeLock
      // A refused request becomes null, so the caller sees no failure and a later call asks again.
      if (on && locks && !wakeLock) wakeLock = await locks.request('screen').catch(() => null)
      if (!on && wakeLock) {
        await wakeLock.release().catch(() => undefined)
        wakeLock = null
      }
    },
    moveToBackground: () => unavailable('moveToBackground'),
    // Never calls the listener; the returned function lets callers unsubscribe as usual.
    onBackKeyNotice: () => () => undefined,
    checkUpdate: async () => null,
    canSetWallpaper: () => false,
    setWallpaper: () => unavailable('setWallpaper'),
  }
}
