import type { Database } from './database'
import { unixNow } from './time'

export interface RelationNameRow {
  id: number
  name: string
  is_main: 0 | 1
  /** Object key of the relation's picture; '' for a relation without one. */
  picture: string
  position: number
}

export interface NewRelationName {
  name: string
  isMain: boolean
  picture: string
}

/** The relation names in the order they are offered. */
export function listRelationNames(db: Database): RelationNameRow[] {
  return db.prepare<[], RelationNameRow>('SELECT * FROM relation_names ORDER BY position, id').all()
}

/** Adds the name at the end of the list unless it is there already; returns whether it added it. */
export function insertRelationNameIfMissing(db: Database, relation: NewRelationName): boolean {
  const result = db
    .prepare<[string, number, string]>(
      `INSERT INTO relation_names (name, is_main, picture, position)
       VALUES (?, ?, ?, (SELECT COALESCE(MAX(position), 0) + 1 FROM relation_names))
       ON CONFLICT (name) DO NOTHING`,
    )
    .run(relation.name, relation.isMain ? 1 : 0, relation.picture)
  return result.changes > 0
}

/** Sets what the member calls themself in relation to the family's babies. */
export function setMemberRelation(db: Database, familyId: number, userId: number, relation: string): void {
  db.prepare<[string, number, number, number]>(
    'UPDATE family_members SET relation = ?, updated_at = ? WHERE family_id = ? AND user_id = ?',
  ).run(relation, unixNow(), familyId, userId)
}

export function isBabyOfFamily(db: Database, babyId: number, familyId: number): boolean {
  return (
    db
      .prepare<[number, number], { id: number }>('SELECT id FROM babies WHERE id = ? AND family_id = ?')
      .get(babyId, familyId) !== undefined
  )
}
