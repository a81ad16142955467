import type { Envelope, FormParams } from './api'
import { CLIENT_VERSION, NETWORK_TIMEOUT_MS } from './config'
import type { Navigator } from './navigation'
import { Keys } from './storageKeys'
import { displayText } from './text'
import type { HttpService, StorageService, UiService } from '../platform/types'

/** What a caller hands to the App's `request`. */
export interface RequestOptions {
  /** Server path such as "/orlenta/user/index". Checked at run time: callers may pass anything. */
  url?: unknown
  data?: FormParams
  /** Empty or missing means "POST". */
  method?: string
  /** `false` hides the loading indicator. */
  shadow?: boolean
  /** Called with the answer body (parsed JSON, or text) and the HTTP status, whatever the status. */
  success?: (body: unknown, statusCode: number) => void
  /** Called after the network alert when no answer came, e.g. to put away a screen's own indicator. */
  noAnswer?: () => void
  /** Set by the App's `request`; a caller's own value is overwritten there. */
  client?: string
}

/** The eight headers of every request, in this order. */
export interface RequestHeaders {
  'Content-Type': 'application/x-www-form-urlencoded'
  'OAUTH-ID': string
  'USER-ID': string
  OPENID: string
  TOKEN: string
  VERSION: string
  CLIENT: string
  APPID: string
}

export interface AjaxDeps {
  http: HttpService
  storage: StorageService
  ui: UiService
  nav: Pick<Navigator, 'reLaunch' | 'currentPages'>
  serverUrl: string
  appid: string
  alert: (message: string) => void
}

export const LOADING_TEXT = '请求中...'
export const NETWORK_ERROR_TEXT = '请求出现错误，请检查网络情况。'

/** Base + path; a "/" is inserted only when neither side has one, and none is ever removed. */
export function joinUrl(base: string, path: string): string {
  if (!path.startsWith('/') && !base.endsWith('/')) return base + '/' + path
  return base + path
}

function formValue(value: unknown): string {
  if (value === null || value === undefined) return ''
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/** `name=value` pairs, percent-encoded and joined with "&"; records and lists travel as JSON text. */
export function encodeForm(data: FormParams): string {
  return Object.entries(data)
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => encodeURIComponent(name) + '=' + encodeURIComponent(formValue(value)))
    .join('&')
}

const storedText = (storage: StorageService, key: string): string => {
  const value = storage.get(key)
  return value === null || value === undefined ? '' : String(value)
}

/** The headers of every request; a key that holds nothing gives an empty value, never a missing header. */
export function getHeader(storage: StorageService, client: string, appid: string): RequestHeaders {
  return {
    'Content-Type': 'application/x-www-form-urlencoded',
    'OAUTH-ID': storedText(storage, Keys.OAUTH_ID),
    'USER-ID': storedText(storage, Keys.USER_ID),
    OPENID: storedText(storage, Keys.OPENID),
    TOKEN: storedText(storage, Keys.TOKEN),
    VERSION: CLIENT_VERSION,
    CLIENT: client,
    APPID: appid,
  }
}

/** True for a body whose `code` is -2, as a number or as text. */
export function isSignedOutAnswer(body: unknown): boolean {
  if (typeof body !== 'object' || body === null) return false
  const code = (body as { code?: unknown }).code
  return code === -2 || code === '-2'
}

/** The login address for the page on top: "/pages/index/login?path=" + the encoded "/" + route. */
export function loginRestartUrl(topRoute: string): string {
  return '/pages/index/login?path=' + encodeURIComponent('/' + topRoute)
}

/** Closes every page and opens the login screen, naming the page that was on top. */
export function restartAtLogin(nav: AjaxDeps['nav']): void {
  const pages = nav.currentPages()
  const top = pages[pages.length - 1]
  void nav.reLaunch(loginRestartUrl(top ? top.route : '')).catch(() => undefined)
}

/**
 * Sends one request to the API server. Answers of any status reach `success`, except code -2,
 * which restarts at the login screen instead. A request with no answer shows the network alert.
 */
export function ajax(deps: AjaxDeps, options: RequestOptions): void {
  const client = options.client ?? ''
  if (options.url === undefined || options.url === null) {
    deps.alert('ajax缺少必填参数：url')
    return
  }
  if (typeof options.url !== 'string') {
    deps.alert('ajax错误的参数类型：url')
    return
  }
  let url = joinUrl(deps.serverUrl, options.url)
  const method = options.method ? options.method.toUpperCase() : 'POST'
  const withIndicator = options.shadow !== false
  if (withIndicator) deps.ui.showLoading(LOADING_TEXT)
  const form = encodeForm(options.data ?? {})
  const headers = getHeader(deps.storage, client, deps.appid)
  let body: string | undefined
  if (method === 'GET') {
    if (form) url += (url.includes('?') ? '&' : '?') + form
  } else {
    body = form
  }
  const requestUrl = url
  deps.http
    .request({
      url: requestUrl,
      method: method === 'GET' ? 'GET' : 'POST',
      headers: { ...headers },
      body,
      timeout: NETWORK_TIMEOUT_MS,
    })
    .then(
      (response) => {
        if (withIndicator) deps.ui.hideLoading()
        if (isSignedOutAnswer(response.data)) {
          restartAtLogin(deps.nav)
          return
        }
        if (typeof options.success === 'function') options.success(response.data, response.statusCode)
      },
      () => {
        if (withIndicator) deps.ui.hideLoading()
        deps.alert(NETWORK_ERROR_TEXT + requestUrl)
        options.noAnswer?.()
      },
    )
}

/** The text shown when an answer is not an envelope at all (an HTML error page, an empty body). */
export const UNREADABLE_ANSWER_TEXT = '服务器返回了无法识别的内容'

/**
 * Reads an answer body as an envelope: a numeric `code` (text codes such as "200" become numbers);
 * a body that is no envelope becomes a refusal with a readable `msg` rather than an undefined one.
 */
export function toEnvelope<T>(body: unknown, statusCode: number): Envelope<T> {
  if (typeof body === 'object' && body !== null && 'code' in body) {
    const record = body as { code: unknown; msg?: unknown; data?: unknown }
    const code = typeof record.code === 'number' ? record.code : Number(record.code)
    return {
      code: Number.isFinite(code) ? code : 0,
      msg: displayText(record.msg),
      data: record.data as T,
    }
  }
  const suffix = statusCode === 200 ? '' : '（' + statusCode + '）'
  return { code: 0, msg: UNREADABLE_ANSWER_TEXT + suffix, data: null as T }
}
