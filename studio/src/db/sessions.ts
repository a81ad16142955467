/*
 * Stores sessions by token hash and resolves a hash back to its user id. The lookup matches
 * exactly, so callers must hash a token the same way both times.
 */
import type { Database } from './database'
import { unixNow } from './time'

export function insertSession(db: Database, tokenHash: string, userId: number): void {
  db.prepare<[string, number, number]>(
    'INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)',
  ).run(tokenHash, userId, unixNow())
}

/** The user a session token hash belongs to, if any. */
export function findSessionUserId(db: Database, tokenHash: string): number | undefined {
  return db
    .prepare<[string], { user_id: number }>('SELECT user_id FROM sessions WHERE token_hash = ?')
    .get(tokenHash)?.user_id
}
