import type { Database } from './database'

/**
 * Sign-in options the studio keeps among its settings (the `studio_settings` table, JSON values).
 * `other_login_ios`: whether iPhones are offered WeChat, Apple and one-click sign-in.
 */
const OTHER_LOGIN_IOS = 'other_login_ios'

/** Whether iPhones are offered the other sign-in methods; a missing or malformed value means no. */
export function readOtherLoginIos(db: Database): boolean {
  const row = db
    .prepare<[string], { value: string }>('SELECT value FROM studio_settings WHERE key = ?')
    .get(OTHER_LOGIN_IOS)
  return row?.value === 'true'
}

/** Stores the option unless it is set already; returns whether it stored it. */
export function writeOtherLoginIosIfMissing(db: Database, offered: boolean): boolean {
  const result = db
    .prepare<[string, string]>(
      'INSERT INTO studio_settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO NOTHING',
    )
    .run(OTHER_LOGIN_IOS, JSON.stringify(offered))
  return result.changes > 0
}
