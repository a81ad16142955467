import type { Database } from './database'
import { unixNow } from './time'

export type Gender = '' | '男' | '女'

export interface UserRow {
  id: number
  mobile: string | null
  nickname: string
  headpic_file_id: string
  headpic_url: string
  gender: Gender
  /** The user who invited this one, when the sign-in that created the account named one. */
  invited_by: number | null
  /** The push client id of the phone the user last signed in on; '' when none is known. */
  push_client_id: string
  created_at: number
}

export interface NewUser {
  mobile: string | null
  nickname: string
  gender?: Gender
  invitedBy?: number | null
}

export function insertUser(db: Database, user: NewUser): number {
  const result = db
    .prepare<[string | null, string, Gender, number | null, number]>(
      'INSERT INTO users (mobile, nickname, gender, invited_by, created_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(user.mobile, user.nickname, user.gender ?? '', user.invitedBy ?? null, unixNow())
  return Number(result.lastInsertRowid)
}

export function findUserById(db: Database, id: number): UserRow | undefined {
  return db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?').get(id)
}

export function findUserByMobile(db: Database, mobile: string): UserRow | undefined {
  return db.prepare<[string], UserRow>('SELECT * FROM users WHERE mobile = ?').get(mobile)
}

export function setUserPushClientId(db: Database, userId: number, pushClientId: string): void {
  db.prepare<[string, number]>('UPDATE users SET push_client_id = ? WHERE id = ?').run(pushClientId, userId)
}
