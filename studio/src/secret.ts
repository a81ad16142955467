import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { SettingsError, type Settings } from './settings'

/** The file in the data folder that keeps a demo studio's generated secret. */
export const SECRET_FILE = 'secret'

function readOrCreateSecretFile(file: string): string {
  fs.mkdirSync(path.dirname(file), { recursive: true })
  try {
    // 'wx' fails when the file exists, so two studios starting on one folder cannot overwrite each other.
    fs.writeFileSync(file, randomBytes(32).toString('base64url'), { mode: 0o600, flag: 'wx' })
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
  }
  const secret = fs.readFileSync(file, 'utf8').trim()
  if (!secret) throw new SettingsError(`the secret file ${file} is empty; remove it to generate a new one`)
  return secret
}

/**
 * The server secret: `STUDIO_SECRET` when set; in demo mode otherwise the one generated for this data
 * folder. Production mode without `STUDIO_SECRET` refuses to start.
 */
export function resolveSecret(settings: Pick<Settings, 'mode' | 'secret' | 'dataDir'>): string {
  if (settings.secret) return settings.secret
  if (settings.mode === 'production') {
    throw new SettingsError('STUDIO_SECRET must be set in production mode')
  }
  return readOrCreateSecretFile(path.join(settings.dataDir, SECRET_FILE))
}
