/*
 * Checks the studio's SQLite storage on real files: connection settings, migrations, the demo
 * seed, and `openDataFolder`, which brings them together. Each test gets a new temporary folder
 * and an open database without tables, so a test that needs the schema calls `migrate` first. The
 * last group ignores that database and opens its own in subfolders, closing them itself.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDataFolder } from '../src/dataFolder'
import { DATABASE_FILE, migrate, MIGRATIONS_DIR, openDatabase, type Database } from '../src/db/database'
import { readStudioSetting } from '../src/db/studioSettings'
import { DEMO_MODULES, DEMO_SHARE_IMAGE, seedDemo, writeDemoPictures } from '../src/seed/demo'
import { readSettings } from '../src/settings'
import { objectsDir } from '../src/store/objects'
import { makeTempFolder, removeFolder } from './support/studio'

let folder: string
let db: Database

beforeEach(() => {
  folder = makeTempFolder()
  db = openDatabase(path.join(folder, DATABASE_FILE))
})
// The database is closed first because some systems refuse to delete a file that is still open.
afterEach(() => {
  db.close()
  removeFolder(folder)
})

/**
 * A table name cannot be a bound parameter in SQLite, so it is put into the SQL text; the callers
 * pass fixed names from this file.
 */
const count = (table: string) => db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM ${table}`).get()?.n

describe('the database', () => {
  it('runs with write-ahead logging and enforced foreign keys', () => {
    // WAL mode is stored in the database file, while foreign key enforcement belongs to the
    // connection and has to hold each time one is opened.
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
    migrate(db)
    // Neither family 999 nor user 999 exists. Matching the message shows that the foreign key
    // refused the row and not some other constraint.
    expect(() =>
      db.prepare('INSERT INTO family_members (family_id, user_id, updated_at) VALUES (999, 999, 0)').run(),
    ).toThrow(/FOREIGN KEY/)
  })

  it('applies each migration once and records it', () => {
    const first = migrate(db)
    const files = fs.readdirSync(MIGRATIONS_DIR).filter((name) => name.endsWith('.sql'))
    // `fresh` tells a first run on an empty database from a later one. The file names are sorted
    // because the result must be in name order, which a directory listing does not promise.
    expect(first).toEqual({ applied: files.sort(), fresh: true })
    expect(migrate(db)).toEqual({ applied: [], fresh: false })
    expect(count('schema_migrations')).toBe(files.length)
  })

  it('applies later migrations in order, and a failing one changes nothing and stays unrecorded', () => {
    const dir = path.join(folder, 'migrations')
    fs.mkdirSync(dir)
    // The second migration is written to disk first, and it alters the table the first one
    // creates, so applying them in any order but by name would fail.
    fs.writeFileSync(path.join(dir, '002_second.sql'), 'ALTER TABLE first ADD COLUMN b TEXT;')
    fs.writeFileSync(path.join(dir, '001_first.sql'), 'CREATE TABLE first (a TEXT);')
    // This file must be skipped by its extension; run as SQL, its text would be a syntax error.
    fs.writeFileSync(path.join(dir, 'notes.txt'), 'not a migration')
    expect(migrate(db, dir).applied).toEqual(['001_first.sql', '002_second.sql'])

    // The first statement is valid and the second fails, so `third` would remain if the migration
    // were not rolled back as a whole.
    fs.writeFileSync(
      path.join(dir, '003_broken.sql'),
      'CREATE TABLE third (a TEXT); INSERT INTO nowhere VALUES (1);',
    )
    expect(() => migrate(db, dir)).toThrow(/nowhere/)
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'third'").get()).toBeUndefined()
    const recorded = db
      .prepare<[], { name: string }>('SELECT name FROM schema_migrations ORDER BY name')
      .all()
    expect(recorded.map((row) => row.name)).toEqual(['001_first.sql', '002_second.sql'])
  })
})

describe('the demo seed', () => {
  // This is a function because `folder` changes before each test.
  const options = () => ({ dataDir: folder, demoMobile: '13800000000' })

  it('gives two demo parents in two families with relatives and babies', () => {
    migrate(db)
    seedDemo(db, options())
    // The join gives one row for each pair of parent and baby, so the family with two babies
    // appears twice per parent. Relatives without a mobile are left out here and show up only in
    // the member count of 5 below.
    const parents = db
      .prepare<[], { mobile: string; nickname: string; relation: string; family_id: number; baby: string }>(
        `SELECT u.mobile, u.nickname, m.relation, m.family_id, b.nickname AS baby
         FROM users u JOIN family_members m ON m.user_id = u.id JOIN babies b ON b.family_id = m.family_id
         WHERE u.mobile IS NOT NULL ORDER BY u.mobile, b.id`,
      )
      .all()
    expect(parents).toMatchObject([
      { mobile: '13700000000', nickname: '乐乐奶奶', relation: '', baby: '乐乐' },
      { mobile: '13700000000', nickname: '乐乐奶奶', relation: '', baby: '安安' },
      { mobile: '13800000000', nickname: '乐乐妈妈', relation: '妈妈', baby: '乐乐' },
      { mobile: '13800000000', nickname: '乐乐妈妈', relation: '妈妈', baby: '安安' },
      { mobile: '13900000000', nickname: '小米爸爸', relation: '爸爸', baby: '小米' },
    ])
    // Rows 0 and 2 are the grandmother and the mother, who share a family; row 4 is the father,
    // who belongs to the other one.
    expect(parents[2]?.family_id).toBe(parents[0]?.family_id)
    expect(parents[2]?.family_id).not.toBe(parents[4]?.family_id)
    expect(count('family_members')).toBe(5)
    expect(readStudioSetting(db, 'usable_modules')).toEqual(DEMO_MODULES)
  })

  it('writes the share picture as a PNG, once', async () => {
    const file = path.join(objectsDir(folder), DEMO_SHARE_IMAGE)
    await writeDemoPictures(folder)
    const picture = fs.readFileSync(file)
    // A PNG begins with one non-text byte and then the letters `PNG`. Its width and height are
    // big-endian 32-bit numbers at offsets 16 and 20, behind the 8-byte signature and the 4-byte
    // length and 4-byte type of the first chunk.
    expect(picture.subarray(1, 4).toString('ascii')).toBe('PNG')
    expect([picture.readUInt32BE(16), picture.readUInt32BE(20)]).toEqual([500, 400])
    // The text is no valid picture, so its survival shows that an existing file is kept whatever
    // it contains.
    fs.writeFileSync(file, 'kept')
    await writeDemoPictures(folder)
    expect(fs.readFileSync(file, 'utf8')).toBe('kept')
  })

  it('gives a family seeded before them the babies and invited relative it lacks, once', () => {
    migrate(db)
    seedDemo(db, options())
    db.prepare("DELETE FROM babies WHERE nickname = '安安'").run()
    db.prepare("DELETE FROM users WHERE mobile = '13700000000'").run()
    // The first call has to restore both deleted rows; the second must find nothing lacking, or 安安
    // would be listed twice.
    seedDemo(db, options())
    seedDemo(db, options())
    const names = db.prepare<[], { nickname: string }>('SELECT nickname FROM babies ORDER BY id').all()
    // The restored baby gets a new, higher id, so both lists are sorted instead of relying on id
    // order.
    expect(names.map((row) => row.nickname).sort()).toEqual(['乐乐', '安安', '小米'].sort())
    expect(count('family_members')).toBe(5)
  })

  it('uses the configured mobile for the first parent', () => {
    migrate(db)
    seedDemo(db, { dataDir: folder, demoMobile: '13700000001' })
    expect(db.prepare("SELECT nickname FROM users WHERE mobile = '13700000001'").get()).toEqual({
      nickname: '乐乐妈妈',
    })
  })

  it('adds nothing when run again and keeps settings the studio has changed', () => {
    migrate(db)
    seedDemo(db, options())
    // Setting values are stored as JSON text, so the title is encoded here for `readStudioSetting`
    // to return it as a plain string.
    db.prepare("UPDATE studio_settings SET value = ? WHERE key = 'share_title'").run(
      JSON.stringify('我们的影楼'),
    )
    const before = ['users', 'families', 'family_members', 'babies', 'studio_settings'].map(count)
    seedDemo(db, options())
    expect(['users', 'families', 'family_members', 'babies', 'studio_settings'].map(count)).toEqual(before)
    expect(readStudioSetting(db, 'share_title')).toBe('我们的影楼')
  })
})

describe('opening the data folder', () => {
  // Starts from the defaults and replaces what the two modes need. The subfolder does not exist
  // yet, so `openDataFolder` has to create it.
  const settingsFor = (mode: 'demo' | 'production') => ({
    ...readSettings({}),
    mode,
    secret: mode === 'production' ? 'p'.repeat(32) : null,
    dataDir: path.join(folder, `studio-${mode}`),
  })

  it('seeds a new demo database, and a restart on the same folder adds nothing', async () => {
    const settings = settingsFor('demo')
    const first = await openDataFolder(settings)
    expect(first.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 5 })
    first.db.close()

    const again = await openDataFolder(settings)
    expect(again.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 5 })
    // The demo settings leave the secret null, so the caller does not supply it, yet it must stay
    // the same across restarts on one folder.
    expect(again.secret).toBe(first.secret)
    again.db.close()
  })

  it('never seeds in production mode', async () => {
    const opened = await openDataFolder(settingsFor('production'))
    expect(opened.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 0 })
    expect(opened.db.prepare('SELECT COUNT(*) AS n FROM studio_settings').get()).toEqual({ n: 0 })
    opened.db.close()
  })
})
