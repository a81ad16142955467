import type { Platform } from '../platform/types'

/** The notice the phone shows on a quit page before a second back press leaves the app. */
export const QUIT_NOTICE = '再次返回退出应用'
export const BACKGROUND_NOTICE = '再次返回后台运行应用'

const installed = new WeakSet<Platform>()

/**
 * Android: from now on, for the rest of the process, the back key on a quit page sends the app to
 * the background at once instead of asking for a second press; any other notice of that channel is
 * shown as a short message. Installing it again changes nothing.
 */
export function sendToBackgroundOnQuit(platform: Platform): void {
  if (installed.has(platform)) return
  installed.add(platform)
  platform.device.onBackKeyNotice(({ notice }) => {
    if (notice === QUIT_NOTICE) {
      void platform.device.moveToBackground().catch(() => undefined)
    } else {
      void platform.ui.toast({ title: BACKGROUND_NOTICE, icon: 'none' })
    }
  })
}
