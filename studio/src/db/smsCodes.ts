import type { Database } from './database'

/**
 * `open` until one of: `used` by a sign-in, `replaced` by a newer code for the number, `exhausted` by
 * too many wrong tries, or `undelivered` because the SMS gateway failed.
 */
export type SmsCodeStatus = 'open' | 'used' | 'replaced' | 'exhausted' | 'undelivered'

export interface SmsCodeRow {
  id: number
  key: string
  mobile: string
  code_hash: string
  client_address: string
  status: SmsCodeStatus
  wrong_tries: number
  created_at: number
  expires_at: number
}

export interface NewSmsCode {
  key: string
  mobile: string
  codeHash: string
  clientAddress: string
  createdAt: number
  expiresAt: number
}

export function insertSmsCode(db: Database, code: NewSmsCode): number {
  const result = db
    .prepare<[string, string, string, string, number, number]>(
      `INSERT INTO sms_codes (key, mobile, code_hash, client_address, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(code.key, code.mobile, code.codeHash, code.clientAddress, code.createdAt, code.expiresAt)
  return Number(result.lastInsertRowid)
}

export function findSmsCodeByKey(db: Database, key: string): SmsCodeRow | undefined {
  return db.prepare<[string], SmsCodeRow>('SELECT * FROM sms_codes WHERE key = ?').get(key)
}

/** Codes sent to the number since the given time (inclusive). */
export function countSmsCodesToMobile(db: Database, mobile: string, since: number): number {
  const row = db
    .prepare<[string, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ? AND created_at >= ?',
    )
    .get(mobile, since)
  return row?.n ?? 0
}

/** Codes asked for from the client address since the given time (inclusive). */
export function countSmsCodesFromAddress(db: Database, clientAddress: string, since: number): number {
  const row = db
    .prepare<[string, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM sms_codes WHERE client_address = ? AND created_at >= ?',
    )
    .get(clientAddress, since)
  return row?.n ?? 0
}

/** Closes every open code of the number, so that only a code sent after this can sign in. */
export function replaceOpenSmsCodes(db: Database, mobile: string): void {
  db.prepare<[string]>("UPDATE sms_codes SET status = 'replaced' WHERE mobile = ? AND status = 'open'").run(
    mobile,
  )
}

export function setSmsCodeStatus(db: Database, id: number, status: SmsCodeStatus): void {
  db.prepare<[SmsCodeStatus, number]>('UPDATE sms_codes SET status = ? WHERE id = ?').run(status, id)
}

/** Counts a wrong try; returns the number of wrong tries so far. */
export function countWrongSmsCodeTry(db: Database, id: number): number {
  const row = db
    .prepare<[number], { wrong_tries: number }>(
      'UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE id = ? RETURNING wrong_tries',
    )
    .get(id)
  return row?.wrong_tries ?? 0
}

/** Drops codes created before the given time; the sending limits never look that far back. */
export function deleteSmsCodesBefore(db: Database, time: number): void {
  db.prepare<[number]>('DELETE FROM sms_codes WHERE created_at < ?').run(time)
}
