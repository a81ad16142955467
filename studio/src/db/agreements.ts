/*
 * Reads and seeds the agreement texts, at most one per type. Inserting leaves an existing text
 * untouched, so it can be repeated.
 */
import type { AgreementType } from '../../../app/src/core/api'
import type { Database } from './database'

export interface AgreementRow {
  type: AgreementType
  title: string
  /** HTML. */
  content: string
}

export function findAgreement(db: Database, type: AgreementType): AgreementRow | undefined {
  return db.prepare<[number], AgreementRow>('SELECT * FROM agreements WHERE type = ?').get(type)
}

/** Stores the agreement unless its type already has one; returns whether it stored it. */
export function insertAgreementIfMissing(db: Database, agreement: AgreementRow): boolean {
  const result = db
    .prepare<[number, string, string]>(
      'INSERT INTO agreements (type, title, content) VALUES (?, ?, ?) ON CONFLICT (type) DO NOTHING',
    )
    .run(agreement.type, agreement.title, agreement.content)
  // A conflict on the type is skipped without an error and changes 0 rows, which is how false
  // comes about.
  return result.changes > 0
}
