import fs from 'node:fs'
import path from 'node:path'
import { DATABASE_FILE, migrate, openDatabase, type Database } from './db/database'
import { resolveSecret } from './secret'
import { seedDemo, writeDemoPictures } from './seed/demo'
import { writeDemoAlbums } from './seed/demoAlbum'
import type { Settings } from './settings'

export interface DataFolder {
  db: Database
  secret: string
}

/**
 * Opens the data folder (creating it): the secret, then the database brought to the current schema, and
 * in demo mode the demo studio seeded: what a newer seed adds reaches an older data folder too.
 */
export async function openDataFolder(settings: Settings): Promise<DataFolder> {
  const secret = resolveSecret(settings)
  fs.mkdirSync(settings.dataDir, { recursive: true })
  const db = openDatabase(path.join(settings.dataDir, DATABASE_FILE))
  try {
    migrate(db)
    if (settings.mode === 'demo') {
      seedDemo(db, { dataDir: settings.dataDir, demoMobile: settings.demoMobile })
      await writeDemoPictures(settings.dataDir)
      await writeDemoAlbums(db, settings)
    }
  } catch (error) {
    db.close()
    throw error
  }
  return { db, secret }
}
