import type { DeviceService, ShareService, UiService, WeixinShare } from '../types'
import { fail } from './errors'

export const LINK_COPIED_TEXT = '链接已复制，粘贴给亲友即可分享'

/** What the browser shares: a title and an address. */
interface SharedLink {
  title: string
  url: string
}

/**
 * The address a share stands for in the browser: a mini-program card opens the same page of this web app
 * (the page stack follows the address after "#"); any other share carries its own link or picture.
 */
export function sharedLink(share: WeixinShare, appAddress: string): SharedLink | null {
  const title = share.title ?? share.summary ?? ''
  if (share.type === 5 && share.miniProgram?.path) {
    const path = share.miniProgram.path.startsWith('/')
      ? share.miniProgram.path
      : '/' + share.miniProgram.path
    return { title, url: appAddress + '#' + path }
  }
  const url = share.href || share.imageUrl
  return url ? { title, url } : null
}

/** The browser has no WeChat: the system share sheet where there is one, else the link on the clipboard. */
export function createShare(ui: UiService, device: DeviceService): ShareService {
  const appAddress = () => window.location.origin + window.location.pathname

  async function shareLink(operation: string, link: SharedLink | null): Promise<void> {
    if (!link) throw fail(operation, 'nothing to share')
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ title: link.title, url: link.url })
        return
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') throw fail(operation, 'cancel')
        // a refused system sheet (no user gesture, no permission) still leaves the clipboard
      }
    }
    await device.clipboard.set(link.url)
    await ui.toast({ title: LINK_COPIED_TEXT, icon: 'none' }).catch(() => undefined)
  }

  return {
    toWeixin: (share) => shareLink('share', sharedLink(share, appAddress())),
    systemShare: (share) =>
      shareLink(
        'shareWithSystem',
        share.href || share.imageUrl
          ? { title: share.summary ?? '', url: share.href || share.imageUrl || '' }
          : null,
      ),
  }
}
