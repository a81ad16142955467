import type { Database } from './database'
import { unixNow } from './time'
import type { Gender } from './users'

export interface NewBaby {
  familyId: number
  nickname: string
  /** "YYYY-MM-DD" */
  birthday: string
  gender: Gender
  blessing?: string
}

export function insertBaby(db: Database, baby: NewBaby): number {
  const result = db
    .prepare<[number, string, string, Gender, string, number]>(
      'INSERT INTO babies (family_id, nickname, birthday, gender, blessing, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(baby.familyId, baby.nickname, baby.birthday, baby.gender, baby.blessing ?? '', unixNow())
  return Number(result.lastInsertRowid)
}
