import { isRecord } from './shapes'
import type { StorageService } from '../platform/types'

/**
 * Every key the app keeps in the phone's storage, in one place. Session keys are upper case with
 * hyphens, page state lower camel case, caches a prefix plus an id.
 */
export const Keys = {
  // the session
  OAUTH_ID: 'OAUTH-ID',
  USER_ID: 'USER-ID',
  OPENID: 'OPENID',
  TOKEN: 'TOKEN',
  USER_INFO: 'userInfo',
  // page state and hand-overs
  CUR_INFO: 'curInfo',
  BABY_LIST: 'bbList',
  CURRENT_BABY_ID: 'current_baby_id',
  CURRENT_BABY_RELATION: 'current_baby_relation',
  SHARE_USER_ID: 'SHARE_USER_ID',
  REFERER_ID: 'REFERER_ID',
  PUSH_CLIENT_ID: 'uni_push_cid',
  GROUP_COMPANY_ID: 'group_company_id',
  USABLE_MODULES: 'usable_modules',
  CUR_FAMILY_ID: 'curFamilyId',
  USER_EDIT: 'user_edit',
  ADDRESS_DICT: 'sys_address_dict',
  LOGS: 'logs',
  // cache entries without an id
  SYSTEM_CONFIG_CACHE: 'system_config_cache',
  STAMP_CACHE: 'stmp_data',
} as const

/** Keys built from a prefix and an id. */
export const KeyPrefix = {
  /** The album home's state, per user. */
  HOME_STATE: '_indexTempData_',
  /** The upload configuration, per upload type (cache entry). */
  UPLOAD_CONFIG: 'upload_config_cache_',
  /** The profile summary, per family (cache entry). */
  USER_BASE_INFO: 'userBaseInfo_',
  /** The user's settings, per user (cache entry). */
  SYS_SETTING: 'orlenta_sys_setting_',
} as const

export const homeStateKey = (userId: string | number): string => KeyPrefix.HOME_STATE + userId
export const uploadConfigKey = (uploadType: string | number): string => KeyPrefix.UPLOAD_CONFIG + uploadType
export const userBaseInfoKey = (familyId: string | number): string => KeyPrefix.USER_BASE_INFO + familyId
export const sysSettingKey = (userId: string | number): string => KeyPrefix.SYS_SETTING + userId

/** Cache lifetimes in seconds. */
export const Lifetime = {
  DAY: 86400,
  WEEK: 604800,
  UPLOAD_CONFIG: 3000,
} as const

/** The current family and baby, as the album home stores them. */
export interface CurInfo {
  family_id?: number | string
  baby_id?: number | string
}

/** The stored `curInfo` record, or null when no record is stored. */
export function readCurInfo(storage: StorageService): CurInfo | null {
  const value = storage.get(Keys.CUR_INFO)
  return isRecord(value) ? (value as CurInfo) : null
}

/** The stored user id as text, "" when signed out for good. */
export function readUserId(storage: StorageService): string {
  const value = storage.get(Keys.USER_ID)
  return value === '' || value === null || value === undefined ? '' : String(value)
}

const SESSION_KEYS: readonly string[] = [Keys.OPENID, Keys.OAUTH_ID, Keys.USER_ID, Keys.TOKEN, Keys.USER_INFO]

/** Any sign-in: the profile summary of the current family is dropped, then `curInfo`. */
export function clearOnSignIn(storage: StorageService): void {
  const cur = readCurInfo(storage)
  if (cur) storage.remove(userBaseInfoKey(cur.family_id ?? ''))
  storage.remove(Keys.CUR_INFO)
}

/** Sign-out: the user record, the token and the user's album home state; the ids stay. */
export function clearOnSignOut(storage: StorageService): void {
  const userId = readUserId(storage)
  storage.remove(Keys.USER_INFO)
  storage.remove(Keys.TOKEN)
  storage.remove(homeStateKey(userId))
}

/**
 * Cache clearing: every key that existed when the cache screen was opened, except the session.
 * Keys written after `keysWhenOpened` was taken survive.
 */
export function clearCache(storage: StorageService, keysWhenOpened: readonly string[]): void {
  for (const key of keysWhenOpened) {
    if (!SESSION_KEYS.includes(key)) storage.remove(key)
  }
}

/** Account deletion: everything. */
export function clearAll(storage: StorageService): void {
  storage.clear()
}
