/*
 * Appends a row to `scene_views` on each call, stamped in whole Unix seconds; a null user id is
 * stored as NULL.
 */
import type { Database } from './database'
import { unixNow } from './time'

export interface SceneViewRow {
  id: number
  scene: string
  user_id: number | null
  created_at: number
}

export function insertSceneView(db: Database, scene: string, userId: number | null): void {
  db.prepare<[string, number | null, number]>(
    'INSERT INTO scene_views (scene, user_id, created_at) VALUES (?, ?, ?)',
  ).run(scene, userId, unixNow())
}
