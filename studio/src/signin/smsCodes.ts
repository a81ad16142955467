import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Database } from '../db/database'
import {
  countSmsCodesFromAddress,
  countSmsCodesToMobile,
  countWrongSmsCodeTry,
  deleteSmsCodesBefore,
  findSmsCodeByKey,
  insertSmsCode,
  replaceOpenSmsCodes,
  setSmsCodeStatus,
} from '../db/smsCodes'
import { unixNow } from '../db/time'
import { Codes, Refusal } from '../envelope'

/** A mainland mobile number as the app sends it. */
export const MOBILE = /^1\d{10}$/

/** Seconds a code can be used after it was sent. */
export const SMS_CODE_LIFETIME = 5 * 60
/** Seconds before the same number can be sent another code. */
export const SMS_RESEND_INTERVAL = 60
/** Codes one number can be sent in a day (the last 24 hours). */
export const SMS_DAILY_LIMIT = 10
/** Codes one client address can ask for in an hour, whatever the numbers. */
export const SMS_ADDRESS_HOURLY_LIMIT = 30
/** Wrong tries that end a code. */
export const SMS_MAX_WRONG_TRIES = 5

const DAY = 24 * 60 * 60
const HOUR = 60 * 60
const KEY_BYTES = 16

/** Code for refusals because of a sending limit. */
export const TOO_MANY_REQUESTS = 429

export const SmsMessages = {
  badMobile: '请输入正确的手机号',
  tooSoon: `验证码发送过于频繁，请${SMS_RESEND_INTERVAL}秒后再试`,
  dailyLimit: '该手机号今日获取验证码次数已达上限，请明天再试',
  addressLimit: '请求过于频繁，请稍后再试',
  invalid: '验证码已失效，请重新获取',
  wrong: '验证码错误',
} as const

export interface IssuedSmsCode {
  id: number
  /** Sent back with the code; it names the record the code is checked against. */
  key: string
  /** Four digits, for the SMS only: it is never stored. */
  code: string
}

/** The stored form of a code: an HMAC with the server secret, tied to its record's key and number. */
export function hashSmsCode(secret: string, key: string, mobile: string, code: string): string {
  return createHmac('sha256', secret).update(`sms-code\n${key}\n${mobile}\n${code}`).digest('hex')
}

/** Refuses when the number or the address has had its share of codes. */
function checkSendingLimits(db: Database, mobile: string, clientAddress: string, now: number): void {
  if (countSmsCodesToMobile(db, mobile, now - SMS_RESEND_INTERVAL + 1) > 0) {
    throw new Refusal(TOO_MANY_REQUESTS, SmsMessages.tooSoon)
  }
  if (countSmsCodesToMobile(db, mobile, now - DAY + 1) >= SMS_DAILY_LIMIT) {
    throw new Refusal(TOO_MANY_REQUESTS, SmsMessages.dailyLimit)
  }
  if (countSmsCodesFromAddress(db, clientAddress, now - HOUR + 1) >= SMS_ADDRESS_HOURLY_LIMIT) {
    throw new Refusal(TOO_MANY_REQUESTS, SmsMessages.addressLimit)
  }
}

/**
 * A new code for the number, within the sending limits (a Refusal otherwise). It replaces the number's
 * earlier codes. Nothing here depends on whether the number has an account.
 */
export function issueSmsCode(
  db: Database,
  secret: string,
  mobile: string,
  clientAddress: string,
): IssuedSmsCode {
  return db.transaction(() => {
    const now = unixNow()
    deleteSmsCodesBefore(db, now - DAY)
    checkSendingLimits(db, mobile, clientAddress, now)
    replaceOpenSmsCodes(db, mobile)
    const key = randomBytes(KEY_BYTES).toString('base64url')
    const code = String(randomInt(0, 10_000)).padStart(4, '0')
    const id = insertSmsCode(db, {
      key,
      mobile,
      codeHash: hashSmsCode(secret, key, mobile, code),
      clientAddress,
      createdAt: now,
      expiresAt: now + SMS_CODE_LIFETIME,
    })
    return { id, key, code }
  })()
}

/** Ends a code whose SMS could not be sent; it still counts towards the sending limits. */
export function markSmsCodeUndelivered(db: Database, id: number): void {
  setSmsCodeStatus(db, id, 'undelivered')
}

export type SmsCodeCheck = 'accepted' | 'invalid' | 'wrong'

export interface SmsCodeAttempt {
  key: string
  mobile: string
  code: string
}

/**
 * Checks a code against the record its key names: `accepted` uses the code up; `wrong` counts a try and
 * ends the code at the last allowed one; `invalid` for a key of no open, unexpired code of the number.
 */
export function checkSmsCode(db: Database, secret: string, attempt: SmsCodeAttempt): SmsCodeCheck {
  const record = findSmsCodeByKey(db, attempt.key)
  if (!record || record.mobile !== attempt.mobile || record.status !== 'open') return 'invalid'
  if (unixNow() >= record.expires_at) return 'invalid'

  const given = Buffer.from(hashSmsCode(secret, attempt.key, attempt.mobile, attempt.code), 'hex')
  if (timingSafeEqual(given, Buffer.from(record.code_hash, 'hex'))) {
    setSmsCodeStatus(db, record.id, 'used')
    return 'accepted'
  }
  if (countWrongSmsCodeTry(db, record.id) >= SMS_MAX_WRONG_TRIES) {
    setSmsCodeStatus(db, record.id, 'exhausted')
  }
  return 'wrong'
}

/** The refusal for a code that was not accepted. */
export function smsCodeRefusal(check: Exclude<SmsCodeCheck, 'accepted'>): Refusal {
  return new Refusal(Codes.badRequest, check === 'wrong' ? SmsMessages.wrong : SmsMessages.invalid)
}
