import type { Database } from './database'
import { unixNow } from './time'

export interface FamilyMemberRow {
  family_id: number
  user_id: number
  relation: string
  rights: number
  visits: number
  updated_at: number
}

export interface NewFamilyMember {
  familyId: number
  userId: number
  relation: string
  rights: number
}

export function insertFamily(db: Database): number {
  const result = db.prepare<[number]>('INSERT INTO families (created_at) VALUES (?)').run(unixNow())
  return Number(result.lastInsertRowid)
}

export function addFamilyMember(db: Database, member: NewFamilyMember): void {
  db.prepare<[number, number, string, number, number]>(
    'INSERT INTO family_members (family_id, user_id, relation, rights, updated_at) VALUES (?, ?, ?, ?, ?)',
  ).run(member.familyId, member.userId, member.relation, member.rights, unixNow())
}

export function findFamilyMember(
  db: Database,
  familyId: number,
  userId: number,
): FamilyMemberRow | undefined {
  return db
    .prepare<[number, number], FamilyMemberRow>(
      'SELECT * FROM family_members WHERE family_id = ? AND user_id = ?',
    )
    .get(familyId, userId)
}

export function countFamilyMembers(db: Database, familyId: number): number {
  const row = db
    .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM family_members WHERE family_id = ?')
    .get(familyId)
  return row?.n ?? 0
}
