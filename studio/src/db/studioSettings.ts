import type { Database } from './database'

/** The studio's own settings kept in the database, by key. */
export interface StudioSettingValues {
  /** Title of the studio's default share card. */
  share_title: string
  /** Object key of the picture of the studio's default share card. */
  share_image: string
  /** Names of the modules the studio offers. */
  usable_modules: string[]
}

export type StudioSettingKey = keyof StudioSettingValues

const isText = (value: unknown): value is string => typeof value === 'string'

const shapes: { [K in StudioSettingKey]: (value: unknown) => value is StudioSettingValues[K] } = {
  share_title: isText,
  share_image: isText,
  usable_modules: (value): value is string[] => Array.isArray(value) && value.every(isText),
}

/** The stored value, or undefined when the key is missing or its value does not have the key's shape. */
export function readStudioSetting<K extends StudioSettingKey>(
  db: Database,
  key: K,
): StudioSettingValues[K] | undefined {
  const row = db
    .prepare<[string], { value: string }>('SELECT value FROM studio_settings WHERE key = ?')
    .get(key)
  if (!row) return undefined
  let value: unknown
  try {
    value = JSON.parse(row.value)
  } catch {
    return undefined
  }
  const hasShape = shapes[key] as (value: unknown) => value is StudioSettingValues[K]
  return hasShape(value) ? value : undefined
}

/** Stores the value unless the key already has one; returns whether it stored it. */
export function writeStudioSettingIfMissing<K extends StudioSettingKey>(
  db: Database,
  key: K,
  value: StudioSettingValues[K],
): boolean {
  const result = db
    .prepare<[string, string]>(
      'INSERT INTO studio_settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO NOTHING',
    )
    .run(key, JSON.stringify(value))
  return result.changes > 0
}
