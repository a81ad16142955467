import type { Database } from './database'
import type { Gender } from './users'

/** A membership of the user together with its family's facts. */
export interface MembershipRow {
  family_id: number
  relation: string
  rights: number
  updated_at: number
  member_num: number
  family_created_at: number
}

export interface BabyRow {
  id: number
  family_id: number
  nickname: string
  birthday: string
  gender: Gender
  headpic_file_id: string
  headpic_url: string
  background_file_id: string
  background_url: string
  blessing: string
  created_at: number
}

/** The user's families, most recently joined or changed first. */
export function listMemberships(db: Database, userId: number): MembershipRow[] {
  return db
    .prepare<[number], MembershipRow>(
      `SELECT m.family_id, m.relation, m.rights, m.updated_at, f.created_at AS family_created_at,
              (SELECT COUNT(*) FROM family_members o WHERE o.family_id = m.family_id) AS member_num
         FROM family_members m JOIN families f ON f.id = m.family_id
        WHERE m.user_id = ?
        ORDER BY m.updated_at DESC, m.family_id DESC`,
    )
    .all(userId)
}

/** The babies of the given families, oldest first within each family. */
export function listBabiesOfFamilies(db: Database, familyIds: readonly number[]): BabyRow[] {
  if (familyIds.length === 0) return []
  const marks = familyIds.map(() => '?').join(', ')
  return db
    .prepare<number[], BabyRow>(`SELECT * FROM babies WHERE family_id IN (${marks}) ORDER BY family_id, id`)
    .all(...familyIds)
}
