import type { Database } from './database'
import { unixNow } from './time'

export interface FamilyMemberRow {
  family_id: number
  user_id: number
  relation: string
  rights: number
  visits: number
  updated_at: number
  /** The baby the member switched to last in this family; null before the first switch. */
  current_baby_id: number | null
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

/** A visit of the member to the family: counted, and it makes the family the member's latest one. */
export function recordFamilyVisit(db: Database, familyId: number, userId: number): void {
  db.prepare<[number, number, number]>(
    'UPDATE family_members SET visits = visits + 1, updated_at = ? WHERE family_id = ? AND user_id = ?',
  ).run(unixNow(), familyId, userId)
}

/** Remembers the baby of the family the member switched to. */
export function setCurrentBaby(db: Database, familyId: number, userId: number, babyId: number): void {
  db.prepare<[number, number, number]>(
    'UPDATE family_members SET current_baby_id = ? WHERE family_id = ? AND user_id = ?',
  ).run(babyId, familyId, userId)
}
