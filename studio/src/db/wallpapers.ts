/*
 * Keeps at most one wallpaper per user and holiday: the insert leaves an existing row untouched,
 * and the lookup reads by the same pair.
 */
import type { Database } from './database'
import { unixNow } from './time'

export interface WallpaperRow {
  id: number
  holiday: string
  user_id: number
  object_key: string
  created_at: number
}

export interface NewWallpaper {
  holiday: string
  userId: number
  objectKey: string
}

/** Adds the user's wallpaper for the holiday unless the user has one; returns whether it added it. */
export function insertWallpaperIfMissing(db: Database, wallpaper: NewWallpaper): boolean {
  const result = db
    .prepare<[string, number, string, number]>(
      `INSERT INTO holiday_wallpapers (holiday, user_id, object_key, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, holiday) DO NOTHING`,
    )
    .run(wallpaper.holiday, wallpaper.userId, wallpaper.objectKey, unixNow())
  // A conflict on (user_id, holiday) changes no row, so `changes` is 0 and the result is false;
  // the object key passed in is then not recorded.
  return result.changes > 0
}

export function findWallpaper(db: Database, userId: number, holiday: string): WallpaperRow | undefined {
  return db
    .prepare<[number, string], WallpaperRow>(
      'SELECT * FROM holiday_wallpapers WHERE user_id = ? AND holiday = ?',
    )
    .get(userId, holiday)
}
