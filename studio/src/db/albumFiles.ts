import type { AlbumFileType } from '../../../app/src/core/api'
import type { Database } from './database'

export interface AlbumFileRow {
  id: number
  family_id: number
  baby_id: number
  kind: AlbumFileType
  object_key: string
  /** The cover picture of a video; '' for a picture. */
  cover_key: string
  width: number
  height: number
  byte_size: number
  /** "YYYY-MM-DD" */
  upload_day: string
  uploaded_by: number | null
  created_at: number
}

export interface NewAlbumFile {
  familyId: number
  babyId: number
  kind: AlbumFileType
  objectKey: string
  coverKey?: string
  width: number
  height: number
  byteSize: number
  uploadDay: string
  uploadedBy: number | null
  createdAt: number
}

export function insertAlbumFile(db: Database, file: NewAlbumFile): number {
  const result = db
    .prepare<
      [number, number, AlbumFileType, string, string, number, number, number, string, number | null, number]
    >(
      `INSERT INTO album_files
         (family_id, baby_id, kind, object_key, cover_key, width, height, byte_size, upload_day, uploaded_by, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      file.familyId,
      file.babyId,
      file.kind,
      file.objectKey,
      file.coverKey ?? '',
      file.width,
      file.height,
      file.byteSize,
      file.uploadDay,
      file.uploadedBy,
      file.createdAt,
    )
  return Number(result.lastInsertRowid)
}

export function countAlbumFiles(db: Database, babyId: number): number {
  const row = db
    .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM album_files WHERE baby_id = ?')
    .get(babyId)
  return row?.n ?? 0
}

/** The baby's upload days, newest first; `limit` and `offset` pick a page of them. */
export function listUploadDays(
  db: Database,
  babyId: number,
  page: { limit: number; offset: number } = { limit: -1, offset: 0 },
): string[] {
  return db
    .prepare<[number, number, number], { upload_day: string }>(
      `SELECT DISTINCT upload_day FROM album_files WHERE baby_id = ?
        ORDER BY upload_day DESC LIMIT ? OFFSET ?`,
    )
    .all(babyId, page.limit, page.offset)
    .map((row) => row.upload_day)
}

export function hasUploadDay(db: Database, babyId: number, day: string): boolean {
  return (
    db
      .prepare<[number, string], { id: number }>(
        'SELECT id FROM album_files WHERE baby_id = ? AND upload_day = ? LIMIT 1',
      )
      .get(babyId, day) !== undefined
  )
}

/** The baby's files uploaded from `firstDay` to `lastDay`, newest day first, in upload order within a day. */
export function listFilesOfDays(
  db: Database,
  babyId: number,
  firstDay: string,
  lastDay: string,
): AlbumFileRow[] {
  return db
    .prepare<[number, string, string], AlbumFileRow>(
      `SELECT * FROM album_files WHERE baby_id = ? AND upload_day BETWEEN ? AND ?
        ORDER BY upload_day DESC, created_at, id`,
    )
    .all(babyId, firstDay, lastDay)
}

/** How many pictures and videos the baby's album holds. */
export function countAlbumKinds(db: Database, babyId: number): Record<AlbumFileType, number> {
  const row = db
    .prepare<[number], { images: number | null; videos: number | null }>(
      `SELECT SUM(kind = 'image') AS images, SUM(kind = 'video') AS videos
         FROM album_files WHERE baby_id = ?`,
    )
    .get(babyId)
  return { image: row?.images ?? 0, video: row?.videos ?? 0 }
}

/** The files with these ids, in no particular order; ids that name no file are left out. */
export function findAlbumFilesByIds(db: Database, ids: readonly number[]): AlbumFileRow[] {
  if (ids.length === 0) return []
  const marks = ids.map(() => '?').join(', ')
  return db.prepare<number[], AlbumFileRow>(`SELECT * FROM album_files WHERE id IN (${marks})`).all(...ids)
}

/** The cover picture's key of the album video stored under the key, if an album holds such a video. */
export function findVideoCoverKey(db: Database, objectKey: string): string | undefined {
  return db
    .prepare<[string], { cover_key: string }>(
      `SELECT cover_key FROM album_files WHERE object_key = ? AND kind = 'video' AND cover_key <> '' LIMIT 1`,
    )
    .get(objectKey)?.cover_key
}
