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
  created_at: number
}

export interface NewUser {
  mobile: string | null
  nickname: string
  gender?: Gender
}

export function insertUser(db: Database, user: NewUser): number {
  const result = db
    .prepare<[string | null, string, Gender, number]>(
      'INSERT INTO users (mobile, nickname, gender, created_at) VALUES (?, ?, ?, ?)',
    )
    .run(user.mobile, user.nickname, user.gender ?? '', unixNow())
  return Number(result.lastInsertRowid)
}

export function findUserById(db: Database, id: number): UserRow | undefined {
  return db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?').get(id)
}

export function findUserByMobile(db: Database, mobile: string): UserRow | undefined {
  return db.prepare<[string], UserRow>('SELECT * FROM users WHERE mobile = ?').get(mobile)
}
