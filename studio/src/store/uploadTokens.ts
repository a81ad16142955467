import type { UploadDriver, UploadType } from '../../../app/src/core/api'
import { unixNow } from '../db/time'
import { UPLOAD_DRIVERS } from '../settings'
import { readGrant, signGrant } from '../signin/grants'
import { isUploadType } from './uploadRules'

/**
 * How long an upload token is accepted. The app keeps a form for 3000 seconds, so a form it still holds
 * always has a live token.
 */
export const UPLOAD_TOKEN_SECONDS = 3600

/** What an upload token allows: one user's uploads of one type, under one key prefix, until it expires. */
export interface UploadGrant {
  userId: number
  type: UploadType
  driver: UploadDriver
  /** Ends with "/"; every key of the upload begins with it. */
  prefix: string
  /** Unix seconds. */
  expiresAt: number
}

/**
 * The key prefix of a user's uploads of a type. It names the driver first, so a qiniu-style address holds
 * "qiniu" past its host, which is how the app knows it may ask for a thumbnail.
 */
export function keyPrefix(driver: UploadDriver, type: UploadType, userId: number): string {
  return `${driver}/${type}/${userId}/`
}

/**
 * The store a type's uploads go to. Only the letters and order photos (39) and the after-sales
 * attachments (44) read the answer by driver; every other type reads it as JSON, so it is always
 * the qiniu-style store whatever the setting says.
 */
export function driverOfType(type: UploadType, configured: UploadDriver): UploadDriver {
  return type === 39 || type === 44 ? configured : 'qiniu'
}

/** A token that lets the user upload files of the type under its prefix for the next hour. */
export function issueUploadGrant(
  secret: string,
  userId: number,
  type: UploadType,
  driver: UploadDriver,
): { token: string; grant: UploadGrant } {
  const grant: UploadGrant = {
    userId,
    type,
    driver,
    prefix: keyPrefix(driver, type, userId),
    expiresAt: unixNow() + UPLOAD_TOKEN_SECONDS,
  }
  const token = signGrant(secret, 'upload', {
    uid: grant.userId,
    type: grant.type,
    drv: grant.driver,
    prefix: grant.prefix,
    exp: grant.expiresAt,
  })
  return { token, grant }
}

/**
 * What a token allows, when the studio signed it and it has not expired; null otherwise. The claims
 * must also agree with each other, so the prefix always belongs to the user and type it was issued for.
 */
export function readUploadGrant(secret: string, token: string): UploadGrant | null {
  const claims = readGrant(secret, 'upload', token)
  if (!claims) return null
  const { uid, type, drv, prefix, exp } = claims
  if (typeof uid !== 'number' || !Number.isSafeInteger(uid) || uid < 1) return null
  if (typeof type !== 'number' || !isUploadType(type)) return null
  const driver = UPLOAD_DRIVERS.find((known) => known === drv)
  if (!driver || prefix !== keyPrefix(driver, type, uid)) return null
  return { userId: uid, type, driver, prefix, expiresAt: exp }
}
