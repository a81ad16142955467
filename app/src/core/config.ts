/**
 * Build settings of the app. Every value comes from a `VITE_` setting at build time, with the
 * documented default; `.env.example` at the repository root lists them all.
 */

const env = import.meta.env

function setting(name: string, fallback: string): string {
  const value: unknown = env[name]
  return typeof value === 'string' && value !== '' ? value : fallback
}

export const DEFAULT_SERVER_URL = 'http://127.0.0.1:8787/'
export const DEFAULT_APPID = 'wx0000000000000000'

/** A base URL as the app uses it: always ending with "/". */
export function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/'
}

/** The API server's base URL; it always ends with "/". */
export function getServerUrl(): string {
  return withTrailingSlash(setting('VITE_SERVER_URL', DEFAULT_SERVER_URL))
}

/** The WeChat app identifier, sent in every request as header `APPID`. */
export function getAppid(): string {
  return setting('VITE_WX_APPID', DEFAULT_APPID)
}

/** The account id of the studio's mini program, used by mini-program share cards. */
export function getMiniProgramId(): string {
  return setting('VITE_MP_ORIGINAL_ID', 'gh_000000000000')
}

/** The address of the privacy policy page on the studio's web server. */
export function getPrivacyUrl(serverUrl: string = getServerUrl()): string {
  return setting('VITE_PRIVACY_URL', serverUrl + 'orlenta/index/protocol')
}

/** The customer-service e-mail address shown on the "my" page. */
export function getServiceEmail(): string {
  return setting('VITE_SERVICE_EMAIL', 'service@orlenta.example')
}

/** The base address of the studio's picture store (stamps, product placeholders); the server by default. */
export function getCdnUrl(): string {
  const url = setting('VITE_CDN_URL', getServerUrl())
  return url.endsWith('/') ? url : url + '/'
}

/** The client version reported to the server; not the package version. */
export const CLIENT_VERSION = '1.2.3'

/** The package version of the app and its build code. */
export const PACKAGE_VERSION = '1.2.1'
export const PACKAGE_BUILD = 1201

/** Time-out of every request, upload and download. */
export const NETWORK_TIMEOUT_MS = 60000
