import type { ApiData, ApiParams, ApiPath, Envelope, FormParams } from './api'
import { getAppid, getServerUrl } from './config'
import { showConfirm } from './dialogs'
import { runLaunch, type LaunchOptions } from './launch'
import type { Navigator } from './navigation'
import { toEnvelope, type RequestOptions } from './request'
import { isReferral, parseShareScene, rewriteScenePage, type ShareScene } from './shareScene'
import {
  commonShareMessage,
  globalShare,
  type ShareCard,
  type ShareInfo,
  type ShareOverrides,
  type ShareRequest,
} from './sharing'
import { Keys, readCurInfo } from './storageKeys'
import { obtainUploadConfig, type UploadConfig } from './uploadConfig'
import { createUtil, type Util } from './util'
import type { ProfileSummary, UploadType } from './api'
import type { Platform, SystemInfo } from '../platform/types'

/** The App's global state: one record for the whole run, reset at every start. */
export interface GlobalData {
  /** Kind of client, sent as header `CLIENT`: "app" after launch. */
  client: string
  /** "ios" or "android" after launch; "weixin" before. */
  clientDetail: string
  systemInfo: SystemInfo
  shareInfo: ShareInfo
  navBarHeight: number
  menuRight: number
  menuBotton: number
  menuTop: number
  menuHeight: number
  /** Hand-over from the location chooser to the web page host. */
  tempData?: { url?: string; location?: unknown }
}

export interface CallOptions {
  /** `false` hides the loading indicator. */
  shadow?: boolean
  method?: 'GET' | 'POST'
  /** Called after the network alert when no answer came; the promise itself never settles then. */
  onNoAnswer?: () => void
}

export interface App {
  globalData: GlobalData
  util: Util
  /** Sends a request through `util.ajax` with `client` set; an empty url is refused with a dialog. */
  request(options: RequestOptions): void
  /**
   * `request` as a promise for one typed path: resolves with the answer read as an envelope
   * whatever its code; never settles on -2 (the app restarts at login) or when no answer came
   * (the network alert shows), exactly as `success` is never called then.
   */
  call<P extends ApiPath>(path: P, params: ApiParams<P>, options?: CallOptions): Promise<Envelope<ApiData<P>>>
  alert(message: unknown, onConfirm?: () => void): void
  confirm(message: unknown, onConfirm?: () => void): void
  initClient(): void
  onLaunch(options: LaunchOptions): void
  openad(link: string): void
  parseShareScene(scene: string): ShareScene
  updateScene(scene: string, page: string): void
  globalShare(
    request?: ShareRequest,
    overrides?: ShareOverrides,
    extra?: Record<string, string | number>,
  ): ShareCard | ShareInfo
  commonShareMessage(extraQuery?: string, imageUrl?: string): ShareCard
  /** Has no effect on the phone: it navigates nowhere and never calls back. */
  checkLogin(path: string, query: Record<string, string>): void
  userVisit(): void
  updateBaseInfo(familyId: number | string, callback: (summary: ProfileSummary) => void): void
  /**
   * The upload form of one type for `deliver`: a live cached one (3000 s; feedback's never cached),
   * else the server's. A refusal shows the server's `msg` and delivers nothing; the promise then gives null.
   */
  loadUploadConfig(type: UploadType, deliver?: (config: UploadConfig) => void): Promise<UploadConfig | null>
  /** Resolves when the permission is available (asking where the platform asks), rejects otherwise. */
  getScope(scope: 'scope.writePhotosAlbum', reason: string): Promise<void>
}

export interface AppDeps {
  platform: Platform
  nav: Navigator
  serverUrl?: string
  appid?: string
}

/** Links that name a tab page switch to it instead of opening a page. */
const TAB_LINK = /cloud\/index|message\/index|msg\/index|my\/index/

const SCENE_RETRY_MS = 1000

export function initialGlobalData(systemInfo: SystemInfo): GlobalData {
  return {
    client: 'mp',
    clientDetail: 'weixin',
    systemInfo,
    shareInfo: { title: '', imageUrl: '', path: '/pages/cloud/index' },
    navBarHeight: 0,
    menuRight: 0,
    menuBotton: 0,
    menuTop: 0,
    menuHeight: 0,
  }
}

export function createApp({ platform, nav, serverUrl = getServerUrl(), appid = getAppid() }: AppDeps): App {
  const { storage, ui, clock } = platform
  const util = createUtil({ platform, nav, serverUrl, appid })
  const globalData = initialGlobalData(platform.device.systemInfo())

  const request = (options: RequestOptions): void => {
    if (!options.url) {
      void ui.modal({ title: '请求失败', content: '无效的url' })
      return
    }
    util.ajax({ ...options, client: globalData.client })
  }

  const call = <P extends ApiPath>(path: P, params: ApiParams<P>, options: CallOptions = {}) =>
    new Promise<Envelope<ApiData<P>>>((resolve) => {
      request({
        url: path,
        data: params as FormParams,
        method: options.method,
        shadow: options.shadow,
        success: (body, statusCode) => resolve(toEnvelope<ApiData<P>>(body, statusCode)),
        noAnswer: options.onNoAnswer,
      })
    })

  const updateScene = (scene: string, page: string): void => {
    const rewritten = rewriteScenePage(scene, page)
    storage.getAsync(Keys.OAUTH_ID).then(
      () => {
        const parsed = parseShareScene(rewritten)
        storage.set(isReferral(parsed) ? Keys.REFERER_ID : Keys.SHARE_USER_ID, parsed.shareUserId)
        request({ url: '/orlenta/index/sceneView', data: { scene: rewritten }, shadow: false })
      },
      () => {
        clock.setTimeout(() => updateScene(scene, page), SCENE_RETRY_MS)
      },
    )
  }

  const app: App = {
    globalData,
    util,
    request,
    call,
    alert: util.alert,
    confirm: (message, onConfirm) => showConfirm(ui, message, onConfirm),
    initClient() {
      globalData.client = 'app'
      const system = globalData.systemInfo.platform
      if (system === 'ios' || system === 'android') globalData.clientDetail = system
    },
    onLaunch: (options) => runLaunch(app, platform, nav, options),
    openad(link) {
      if (!link) return
      const ignoreRefusal = () => undefined
      if (link.slice(0, 4) === 'http') {
        nav.navigateTo('/pages/webview/index?src=' + link).catch(ignoreRefusal)
      } else if (!TAB_LINK.test(link)) {
        nav.navigateTo(link).catch(ignoreRefusal)
      } else {
        nav.switchTab(link).catch(ignoreRefusal)
      }
    },
    parseShareScene,
    updateScene,
    globalShare: (shareRequest, overrides, extra) =>
      globalShare(storage, globalData.shareInfo, shareRequest, overrides, extra),
    commonShareMessage: (extraQuery, imageUrl) =>
      commonShareMessage(storage, globalData.shareInfo, extraQuery, imageUrl),
    checkLogin() {},
    userVisit() {
      const cur = readCurInfo(storage) ?? {}
      request({ url: '/orlenta/family/userVisit', data: { ...cur }, shadow: false })
    },
    updateBaseInfo(familyId, callback) {
      void call('/orlenta/user/index', { family_id: familyId }).then((answer) => {
        if (answer.code === 200) callback(answer.data)
      })
    },
    async loadUploadConfig(type, deliver) {
      const config = await obtainUploadConfig({ call, alert: util.alert, util }, type)
      if (config && deliver) deliver(config)
      return config
    },
    async getScope(_scope, reason) {
      const state = await platform.album.permission(reason)
      if (state !== 'granted') throw { errMsg: 'authorize:fail auth deny' }
    },
  }
  return app
}
