/*
 * Stores babies and their pictures and reads one back by id. A new baby starts from its family and
 * personal data only; its pictures are set by a separate update once the insert has returned the
 * id.
 */
import type { Database } from './database'
import type { BabyRow } from './familyData'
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

export function findBabyById(db: Database, id: number): BabyRow | undefined {
  return db.prepare<[number], BabyRow>('SELECT * FROM babies WHERE id = ?').get(id)
}

/** A picture of a baby as the babies table keeps it: the file's id, and a whole address or a key of the studio's object store. */
export interface BabyPicture {
  fileId: string
  url: string
}

/**
 * Writes both pictures at once: null clears that picture's id and address to ''. To change only
 * the headpic, a caller has to pass the current background along, or it is lost.
 */
export function setBabyPictures(
  db: Database,
  babyId: number,
  pictures: { headpic: BabyPicture | null; background: BabyPicture | null },
): void {
  const { headpic, background } = pictures
  // An id without a row updates nothing and raises no error.
  db.prepare<[string, string, string, string, number]>(
    `UPDATE babies SET headpic_file_id = ?, headpic_url = ?, background_file_id = ?, background_url = ?
      WHERE id = ?`,
  ).run(headpic?.fileId ?? '', headpic?.url ?? '', background?.fileId ?? '', background?.url ?? '', babyId)
}
