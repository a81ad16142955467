/*
 * Checks the demo albums created when a data folder is opened, comparing the database rows with
 * the picture and video files on disk. One folder is seeded once and shared, as the first group
 * only reads it. The last group overwrites a file, closes the connection and opens the folder
 * again, so `db` is replaced there and the group has to stay last.
 */
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDataFolder } from '../src/dataFolder'
import type { AlbumFileRow } from '../src/db/albumFiles'
import type { Database } from '../src/db/database'
import type { BabyRow } from '../src/db/familyData'
import { DEMO_CLIP } from '../src/seed/demoAlbum'
import type { Settings } from '../src/settings'
import { objectsDir } from '../src/store/objects'
import { SECOND_DEMO_MOBILE } from './support/demo'
import { removeFolder, testSettings } from './support/studio'

let settings: Settings
let db: Database

beforeAll(async () => {
  settings = testSettings()
  db = (await openDataFolder(settings)).db
})
afterAll(() => {
  // After the reseeding test `db` is the second connection; the first was closed inside that test.
  db.close()
  removeFolder(settings.dataDir)
})

/**
 * Rows hold keys relative to the objects folder, such as `babies/1/head.jpg`, not full paths.
 */
const objectFile = (key: string) => path.join(objectsDir(settings.dataDir), key)

/**
 * The recursive listing also returns directories, so these are filtered out; the names that remain
 * are relative to `folder`.
 */
function filesUnder(folder: string): string[] {
  return fs.readdirSync(folder, { recursive: true, encoding: 'utf8' }).filter((name) => {
    return fs.statSync(path.join(folder, name)).isFile()
  })
}

const babies = () => db.prepare<[], BabyRow>('SELECT * FROM babies ORDER BY id').all()
const rowsOf = (babyId: number) =>
  db.prepare<[number], AlbumFileRow>('SELECT * FROM album_files WHERE baby_id = ? ORDER BY id').all(babyId)

/**
 * Groups rows by upload day and keeps their order within a day: days A, A, B give A two rows and B
 * one.
 */
function perDay(rows: AlbumFileRow[]): Map<string, AlbumFileRow[]> {
  const days = new Map<string, AlbumFileRow[]>()
  for (const row of rows) days.set(row.upload_day, [...(days.get(row.upload_day) ?? []), row])
  return days
}

describe('the demo albums', () => {
  it('are real pictures and videos, as large as their records say', async () => {
    const rows = db.prepare<[], AlbumFileRow>('SELECT * FROM album_files').all()
    // Without this check an empty album would pass the loop below with nothing compared.
    expect(rows.length).toBeGreaterThan(0)
    const clipSize = fs.statSync(DEMO_CLIP).size
    // A row without a cover has an empty `cover_key`; the fallback `qiniu/` lets it match the
    // pattern, while a cover key that is set must itself begin that way.
    for (const row of rows) {
      // Kept as the qiniu-style store keeps pictures, so that the app asks for their thumbnails.
      expect([row.object_key, row.cover_key || 'qiniu/']).toEqual([
        expect.stringMatching(/^qiniu\/album\//),
        expect.stringMatching(/^qiniu\//),
      ])
      const file = fs.readFileSync(objectFile(row.object_key))
      expect(file.length).toBe(row.byte_size)
      if (row.kind === 'video') {
        // The videos are copies of one bundled clip, so their size must also equal that of
        // `DEMO_CLIP`. The cover is a separate JPEG file.
        expect(file.length).toBe(clipSize)
        expect((await sharp(objectFile(row.cover_key)).metadata()).format).toBe('jpeg')
      } else {
        const { format, width, height } = await sharp(file).metadata()
        expect([format, width, height]).toEqual(['jpeg', row.width, row.height])
      }
    }
    const distinct = new Set(
      rows.filter((row) => row.kind === 'image').map((row) => objectFile(row.object_key)),
    )
    // Contents are compared as base64 strings because a Set compares buffers by identity, not by
    // bytes. Equal set sizes mean that no two picture files have the same content.
    const contents = new Set([...distinct].map((file) => fs.readFileSync(file).toString('base64')))
    expect(contents.size).toBe(distinct.size)
  })

  it('hold the days the album home shows differently, all before the seed date', () => {
    // Babies are ordered by id, so this is the first one. If there were none, id 0 would match no
    // rows and the size checks would fail.
    const [lele] = babies()
    const days = perDay(rowsOf(lele?.id ?? 0))
    const sizes = [...days.values()].map((day) => day.length)
    const videosPerDay = [...days.values()].map((day) => day.filter((row) => row.kind === 'video').length)
    // Days with exactly 1, 9 and 10 entries and one with more than 10 have to exist; days of other
    // sizes may exist beside them.
    expect(sizes).toEqual(expect.arrayContaining([1, 9, 10]))
    expect(Math.max(...sizes)).toBeGreaterThan(10)
    expect(videosPerDay).toEqual(expect.arrayContaining([1, 2]))

    const now = new Date()
    // The day is built from local date parts, as `toISOString` would give the UTC day, which can
    // be a different one. Padding month 3 to `03` makes comparing the strings the same as
    // comparing the dates.
    const today = [now.getFullYear(), now.getMonth() + 1, now.getDate()]
      .map((part) => String(part).padStart(2, '0'))
      .join('-')
    expect([...days.keys()].every((day) => day < today)).toBe(true)
  })

  it('give the first baby a head picture and leave the second one without', () => {
    const [lele, , xiaomi] = babies()
    expect(lele?.headpic_url).toMatch(/^babies\/\d+\/head\.jpg$/)
    expect(xiaomi?.headpic_url).toBe('')
    for (const key of [lele?.headpic_url, lele?.background_url, xiaomi?.background_url]) {
      expect(fs.existsSync(objectFile(key ?? ''))).toBe(true)
    }
  })

  it("give each demo parent the four holidays' wallpapers", () => {
    // `GROUP_CONCAT` promises no order here, so the holiday names are sorted on both sides. The
    // inner join drops users without wallpapers, so the result also shows that only the two demo
    // parents have any.
    const holidays = db
      .prepare<[], { mobile: string; holidays: string }>(
        `SELECT u.mobile, GROUP_CONCAT(w.holiday, ',') AS holidays
           FROM holiday_wallpapers w JOIN users u ON u.id = w.user_id GROUP BY u.id ORDER BY u.mobile`,
      )
      .all()
      .map((row) => [row.mobile, row.holidays.split(',').sort()])
    const four = ['中秋节', '儿童节', '元旦', '春节'].sort()
    expect(holidays).toEqual([
      [settings.demoMobile, four],
      [SECOND_DEMO_MOBILE, four],
    ])
  })
})

describe('seeding the same data folder again', () => {
  it('adds no rows and no files, and keeps the files already there', async () => {
    const count = (table: string) =>
      db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM ${table}`).get()?.n
    const tables = ['album_files', 'holiday_wallpapers', 'babies']
    // The files are recorded by name only, so overwriting one below does not change this list; its
    // content is checked separately at the end.
    const before = { rows: tables.map(count), files: filesUnder(objectsDir(settings.dataDir)).sort() }
    const kept = db.prepare<[], { object_key: string }>('SELECT object_key FROM holiday_wallpapers').get()
    if (!kept) throw new Error('no wallpaper')
    fs.writeFileSync(objectFile(kept.object_key), 'kept')
    db.close()

    // `count` prepares its statement from the current `db` at each call, so after this assignment
    // it reads through the new connection.
    db = (await openDataFolder(settings)).db
    expect({ rows: tables.map(count), files: filesUnder(objectsDir(settings.dataDir)).sort() }).toEqual(
      before,
    )
    expect(fs.readFileSync(objectFile(kept.object_key), 'utf8')).toBe('kept')
  })
})
