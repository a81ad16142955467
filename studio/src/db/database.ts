import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import BetterSqlite3 from 'better-sqlite3'

export type Database = BetterSqlite3.Database

/** The database file inside the data folder. */
export const DATABASE_FILE = 'studio.sqlite'

export const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url))

const MIGRATION_FILE = /^(\d{3})_[a-z0-9_]+\.sql$/

/** Opens (creating) a database file with write-ahead logging and enforced foreign keys. */
export function openDatabase(file: string): Database {
  const db = new BetterSqlite3(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  // Another process (a backup, a second reader) may hold the lock for a moment.
  db.pragma('busy_timeout = 5000')
  return db
}

export interface MigrationResult {
  /** The migration files applied by this run, in order. */
  applied: string[]
  /** True when the database had no migration before this run. */
  fresh: boolean
}

/**
 * Applies, in file name order, every `NNN_name.sql` of the folder that the database has not recorded yet.
 * Each file runs in its own transaction together with its record, so a failing file changes nothing.
 */
export function migrate(db: Database, dir: string = MIGRATIONS_DIR): MigrationResult {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    name TEXT PRIMARY KEY,
    applied_at INTEGER NOT NULL
  )`)
  const done = new Set(
    db
      .prepare<[], { name: string }>('SELECT name FROM schema_migrations')
      .all()
      .map((row) => row.name),
  )
  const files = fs
    .readdirSync(dir)
    .filter((name) => MIGRATION_FILE.test(name))
    .sort()
  const record = db.prepare<[string, number]>(
    'INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)',
  )
  const applied: string[] = []
  for (const name of files) {
    if (done.has(name)) continue
    const sql = fs.readFileSync(path.join(dir, name), 'utf8')
    db.transaction(() => {
      db.exec(sql)
      record.run(name, Math.floor(Date.now() / 1000))
    })()
    applied.push(name)
  }
  return { applied, fresh: done.size === 0 }
}
