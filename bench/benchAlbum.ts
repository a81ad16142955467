// The bench's album: 5,000 pictures over 200 days for the baby the app shows first, the oldest day
// holding 30 originals of 1 MB for the download run.
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { insertAlbumFile, type NewAlbumFile } from '../studio/src/db/albumFiles'
import type { Database } from '../studio/src/db/database'
import { fitView, parseImageView } from '../studio/src/store/imageViews'
import { objectsDir } from '../studio/src/store/objects'
import { THUMB_QUERY } from '../app/src/core/thumb'

export const ALBUM_FILES = 5000
export const ALBUM_DAYS = 200
export const DOWNLOAD_FILES = 30
export const DOWNLOAD_FILE_BYTES = 1024 * 1024

export interface BenchBaby {
  id: number
  family_id: number
}

export interface BenchAlbum {
  babyId: number
  files: number
  days: number
  /** The day of the 1 MB originals, "YYYY-MM-DD". */
  downloadDay: string
  downloadFiles: number
  downloadBytes: number
}

interface SourcePicture {
  file: string
  width: number
  height: number
}

const pad2 = (n: number) => String(n).padStart(2, '0')
const localDay = (date: Date) => `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`

/** Files per day, newest first: between 15 and 35, the last (oldest) day the downloads' 30. */
export function dayCounts(): number[] {
  const counts = Array.from({ length: ALBUM_DAYS - 1 }, (_, day) => 15 + ((day * 13) % 21))
  const wanted = ALBUM_FILES - DOWNLOAD_FILES
  let sum = counts.reduce((total, count) => total + count, 0)
  for (let day = 0; sum !== wanted; day = (day + 1) % counts.length) {
    const step = sum < wanted ? 1 : -1
    if (counts[day]! + step < 10) continue
    counts[day]! += step
    sum += step
  }
  return [...counts, DOWNLOAD_FILES]
}

/** The baby's demo pictures, each shared by many bench files under keys of their own. */
function sourcePictures(db: Database, dataDir: string, babyId: number): SourcePicture[] {
  const rows = db
    .prepare<[number], { object_key: string; width: number; height: number }>(
      `SELECT object_key, width, height FROM album_files WHERE baby_id = ? AND kind = 'image' ORDER BY id`,
    )
    .all(babyId)
  if (rows.length === 0) throw new Error(`baby ${babyId} has no demo pictures to build the bench album from`)
  return rows.map((row) => ({ file: path.join(objectsDir(dataDir), row.object_key), ...row }))
}

/** The same bytes under another key: a hard link where the folder allows one. */
function linkObject(source: string, target: string): void {
  fs.mkdirSync(path.dirname(target), { recursive: true })
  try {
    fs.linkSync(source, target)
  } catch {
    fs.copyFileSync(source, target)
  }
}

/** A picture of exactly `bytes`: the source's JPEG with random bytes after its end, which decoders skip. */
function writePaddedPicture(source: string, target: string, bytes: number): void {
  const picture = fs.readFileSync(source)
  if (picture.length > bytes) throw new Error(`${source} is larger than ${bytes} bytes`)
  fs.mkdirSync(path.dirname(target), { recursive: true })
  fs.writeFileSync(target, Buffer.concat([picture, randomBytes(bytes - picture.length)]))
}

/** Replaces the baby's album with the bench album. */
export function writeBenchAlbum(
  db: Database,
  dataDir: string,
  baby: BenchBaby,
  uploadedBy: number,
): BenchAlbum {
  const sources = sourcePictures(db, dataDir, baby.id)
  const counts = dayCounts()
  const today = new Date()
  const rows: NewAlbumFile[] = []
  let daysBefore = 0
  let downloadDay = ''
  counts.forEach((count, dayIndex) => {
    daysBefore += 1 + (dayIndex % 3)
    const date = new Date(today.getFullYear(), today.getMonth(), today.getDate() - daysBefore)
    const day = localDay(date)
    const morning = Math.floor(
      new Date(date.getFullYear(), date.getMonth(), date.getDate(), 9).getTime() / 1000,
    )
    const originals = dayIndex === counts.length - 1
    if (originals) downloadDay = day
    for (let index = 0; index < count; index++) {
      const source = sources[(rows.length * 7) % sources.length]!
      const objectKey = `qiniu/album/${baby.id}/bench/${day}/${index + 1}.jpg`
      const target = path.join(objectsDir(dataDir), objectKey)
      if (originals) writePaddedPicture(source.file, target, DOWNLOAD_FILE_BYTES)
      else linkObject(source.file, target)
      rows.push({
        familyId: baby.family_id,
        babyId: baby.id,
        kind: 'image',
        objectKey,
        width: source.width,
        height: source.height,
        byteSize: fs.statSync(target).size,
        uploadDay: day,
        uploadedBy,
        createdAt: morning + index * 60,
      })
    }
  })
  db.transaction(() => {
    db.prepare('DELETE FROM album_files WHERE baby_id = ?').run(baby.id)
    rows.forEach((row) => insertAlbumFile(db, row))
  })()
  return {
    babyId: baby.id,
    files: rows.length,
    days: counts.length,
    downloadDay,
    downloadFiles: DOWNLOAD_FILES,
    downloadBytes: DOWNLOAD_FILES * DOWNLOAD_FILE_BYTES,
  }
}

/**
 * Makes the thumbnail of every bench picture ahead of the run, as a store's CDN would hold them: made
 * during a run, they would take the CPU from the browser being measured on the same machine.
 */
export async function prepareThumbnails(db: Database, dataDir: string, babyId: number): Promise<void> {
  const view = parseImageView(THUMB_QUERY.slice(1))
  if (view === null || view === 'invalid') throw new Error('the thumbnail query is no image view')
  const keys = db
    .prepare<[number], { object_key: string }>(`SELECT object_key FROM album_files WHERE baby_id = ?`)
    .all(babyId)
    .map((row) => row.object_key)
  const batch = 16
  for (let start = 0; start < keys.length; start += batch) {
    await Promise.all(
      keys
        .slice(start, start + batch)
        .map((key) => fitView(dataDir, path.join(objectsDir(dataDir), key), view)),
    )
  }
}
