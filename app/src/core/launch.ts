import type { App } from './app'
import type { CommonShareInfo } from './api'
import type { Navigator } from './navigation'
import { Keys, Lifetime } from './storageKeys'
import type { Platform, PushMessage } from '../platform/types'

/** What the platform hands to the launch: the page it opens and the launch query. */
export interface LaunchOptions {
  /** Route of the page the platform opens first, e.g. "pages/cloud/index". */
  path: string
  query: Record<string, string>
}

const WALLPAPER_OPEN_DELAY_MS = 200

function decodeScene(scene: string): string {
  try {
    return decodeURIComponent(scene)
  } catch {
    return scene
  }
}

/** Keeps the share link's hand-overs: stored while the launch query names them, removed otherwise. */
function recordHandOvers(platform: Platform, query: Record<string, string>): void {
  const { storage } = platform
  const handOvers: Array<[string, string]> = [
    ['share_baby_id', Keys.CURRENT_BABY_ID],
    ['share_baby_relation', Keys.CURRENT_BABY_RELATION],
  ]
  for (const [name, key] of handOvers) {
    const value = query[name]
    if (value) storage.set(key, value)
    else storage.remove(key)
  }
  if (query.group_company_id) storage.set(Keys.GROUP_COMPANY_ID, query.group_company_id)
}

/** Metrics for custom title areas, from a menu-button rectangle that this client does not have. */
function setLayoutMetrics(app: App): void {
  const { statusBarHeight, screenWidth } = app.globalData.systemInfo
  const menu = { top: 0, height: 0, right: 0 }
  app.globalData.navBarHeight = 2 * (menu.top - statusBarHeight) + menu.height + statusBarHeight
  app.globalData.menuRight = screenWidth - menu.right
  app.globalData.menuBotton = menu.top - statusBarHeight
  app.globalData.menuHeight = menu.height
  app.globalData.menuTop = menu.top
}

/** The usable modules and the share texts, at most once a day; failures are silent. */
function fetchDailyConfig(app: App, platform: Platform): void {
  if (app.util.localCacheData(Keys.SYSTEM_CONFIG_CACHE)) return
  void app.call('/videda/index/getUsableModules', {}, { shadow: false }).then((answer) => {
    if (answer.code === 200) platform.storage.set(Keys.USABLE_MODULES, answer.data)
  })
  void app.call('/videda/index/getCommonShareInfo', {}, { shadow: false }).then((answer) => {
    if (answer.code !== 200) return
    const data: Partial<CommonShareInfo> =
      typeof answer.data === 'object' && answer.data !== null ? answer.data : {}
    const share = app.globalData.shareInfo
    // the card texts stay text whatever the answer holds
    const img = typeof data.img === 'string' ? data.img : ''
    const title = typeof data.title === 'string' ? data.title : ''
    share.imageUrl = img
    share.defaultImageUrl = img
    share.title = title
    share.defaultTitle = title
  })
  app.util.localCacheData(Keys.SYSTEM_CONFIG_CACHE, 1, Lifetime.DAY)
}

function registerPushClient(app: App, platform: Platform): void {
  if (platform.storage.get(Keys.PUSH_CLIENT_ID)) return
  platform.push.clientId().then(
    (cid) => platform.storage.set(Keys.PUSH_CLIENT_ID, cid),
    (error: unknown) => app.alert(describeFailure(error)),
  )
}

function describeFailure(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'errMsg' in error) return String(error.errMsg)
  return String(error)
}

/** Every push message clears the badge; a holiday wallpaper opens, or offers, its screen. */
export function handlePushMessage(app: App, platform: Platform, nav: Navigator, message: PushMessage): void {
  platform.push.setBadge(0)
  const payload = message.data?.payload
  if (!payload?.holiday) return
  const url =
    '/pages/wallpaper/receive?holiday=' +
    encodeURIComponent(String(payload.holiday)) +
    '&uid=' +
    encodeURIComponent(String(payload.uid ?? ''))
  const open = () => void nav.navigateTo(url).catch(() => undefined)
  if (message.type === 'click') {
    platform.clock.setTimeout(open, WALLPAPER_OPEN_DELAY_MS)
  } else if (message.type === 'receive') {
    void platform.ui
      .modal({
        title: '收到定制壁纸',
        content: '收到了一个定制壁纸，是否查看？',
        showCancel: true,
        confirmText: '去看看',
      })
      .then((result) => {
        if (result.confirm) open()
      })
  }
}

/** The launch sequence: runs once per start, before the first page opens. It does not sign in. */
export function runLaunch(app: App, platform: Platform, nav: Navigator, options: LaunchOptions): void {
  const query = options.query
  app.initClient()
  if (query.scene) app.updateScene(decodeScene(query.scene), options.path)
  recordHandOvers(platform, query)
  setLayoutMetrics(app)
  fetchDailyConfig(app, platform)
  registerPushClient(app, platform)
  platform.push.onMessage((message) => handlePushMessage(app, platform, nav, message))
}
