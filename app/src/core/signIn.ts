import type { OauthAnswer, SessionAnswer } from './api'
import type { Navigator } from './navigation'
import { isRecord } from './shapes'
import { clearOnSignIn, Keys } from './storageKeys'
import type { StorageService } from '../platform/types'

/** Every sign-in ends here, whatever page asked for it. */
export const ALBUM_HOME_URL = '/pages/cloud/index'

/** The registration screen, which also binds a WeChat or Apple account to a phone number. */
export const REGISTER_URL = '/pages/index/register'

/** The push client id as the sign-in calls take it: only when the phone has one. */
export function pushClientParam(cid: unknown): { uni_push_cid?: string } {
  return cid === '' || cid === 0 || cid === null || cid === undefined ? {} : { uni_push_cid: String(cid) }
}

const isId = (value: unknown): boolean =>
  (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '')

/** A successful answer of phone or one-click sign-in really holds a user and a token. */
export function isSessionAnswer(data: unknown): data is SessionAnswer {
  return (
    isRecord(data) &&
    isRecord(data.data) &&
    isId(data.data.id) &&
    typeof data.token === 'string' &&
    data.token !== ''
  )
}

/** A successful answer of WeChat or Apple sign-in really holds the sign-in record. */
export function isOauthAnswer(data: unknown): data is OauthAnswer {
  return isRecord(data) && isRecord(data.data) && isId(data.data.oauth_id) && data.data.id !== undefined
}

/** Phone and one-click sign-in: the user record, its id and the session token. */
export function storeSession(storage: StorageService, answer: SessionAnswer): void {
  storage.set(Keys.USER_INFO, answer.data)
  storage.set(Keys.USER_ID, answer.data.id)
  storage.set(Keys.TOKEN, answer.token)
}

/**
 * WeChat and Apple sign-in: the sign-in record's ids, and the token when the record is bound to a
 * phone number. Returns whether the user is signed in now.
 */
export function storeOauthSignIn(storage: StorageService, answer: OauthAnswer): boolean {
  storage.set(Keys.OPENID, answer.data.openid)
  storage.set(Keys.USER_ID, answer.data.id)
  storage.set(Keys.OAUTH_ID, answer.data.oauth_id)
  if (!answer.token) return false
  storage.set(Keys.TOKEN, answer.token)
  return true
}

/** After any sign-in: the album home chooses the family anew, from a fresh start. */
export function finishSignIn(storage: StorageService, nav: Pick<Navigator, 'reLaunch'>): void {
  clearOnSignIn(storage)
  void nav.reLaunch(ALBUM_HOME_URL).catch(() => undefined)
}

/** The registration screen's address for a sign-in record the server knows no phone number for. */
export function bindingUrl(oauthId: number | string): string {
  return REGISTER_URL + '?oauth_id=' + oauthId
}
