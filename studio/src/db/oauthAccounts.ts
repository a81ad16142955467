/*
 * Keeps the sign-in accounts of outside providers and the user each belongs to. An account can be
 * stored unbound, with a null user, and be bound later through the id its insert returned. Looking
 * one up by openid needs the provider too.
 */
import type { Database } from './database'
import { unixNow } from './time'

export type OauthProvider = 'weixin' | 'apple'

export interface OauthAccountRow {
  id: number
  provider: OauthProvider
  openid: string
  /** The user the account is bound to; null until it is bound to a phone number. */
  user_id: number | null
  created_at: number
}

export function findOauthAccountById(db: Database, id: number): OauthAccountRow | undefined {
  return db.prepare<[number], OauthAccountRow>('SELECT * FROM oauth_accounts WHERE id = ?').get(id)
}

export function findOauthAccount(
  db: Database,
  provider: OauthProvider,
  openid: string,
): OauthAccountRow | undefined {
  return db
    .prepare<[OauthProvider, string], OauthAccountRow>(
      'SELECT * FROM oauth_accounts WHERE provider = ? AND openid = ?',
    )
    .get(provider, openid)
}

export function insertOauthAccount(
  db: Database,
  provider: OauthProvider,
  openid: string,
  userId: number | null = null,
): number {
  const result = db
    .prepare<[OauthProvider, string, number | null, number]>(
      'INSERT INTO oauth_accounts (provider, openid, user_id, created_at) VALUES (?, ?, ?, ?)',
    )
    .run(provider, openid, userId, unixNow())
  return Number(result.lastInsertRowid)
}

/**
 * Replaces whatever user the account had without looking at it, so a caller that must not move a
 * bound account has to check `user_id` first. An unknown id changes nothing.
 */
export function bindOauthAccount(db: Database, id: number, userId: number): void {
  db.prepare<[number, number]>('UPDATE oauth_accounts SET user_id = ? WHERE id = ?').run(userId, id)
}
