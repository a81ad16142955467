import type { StorageInfo, StorageService } from '../types'
import { fail } from './errors'

/** The app's keys live under this prefix, so that clearing never touches anything else of the origin. */
export const STORAGE_PREFIX = 'orlenta:'
const PREFIX = STORAGE_PREFIX
/** What browsers commonly allow an origin, in kilobytes. */
const LIMIT_KB = 5120

export function createStorage(store: Storage): StorageService {
  const keys = (): string[] => {
    const found: string[] = []
    for (let i = 0; i < store.length; i++) {
      const key = store.key(i)
      if (key?.startsWith(PREFIX)) found.push(key.slice(PREFIX.length))
    }
    return found
  }
  const get = (key: string): unknown => {
    const raw = store.getItem(PREFIX + key)
    if (raw === null) return ''
    try {
      return JSON.parse(raw) as unknown
    } catch {
      return raw
    }
  }
  return {
    get,
    set(key, value) {
      try {
        store.setItem(PREFIX + key, JSON.stringify(value === undefined ? '' : value))
      } catch {
        throw fail('setStorageSync', 'exceed storage max size')
      }
    },
    remove: (key) => store.removeItem(PREFIX + key),
    clear: () => keys().forEach((key) => store.removeItem(PREFIX + key)),
    info(): StorageInfo {
      const all = keys()
      const chars = all.reduce((sum, key) => sum + key.length + (store.getItem(PREFIX + key)?.length ?? 0), 0)
      // localStorage keeps UTF-16 text: two bytes per character.
      return { keys: all, currentSize: Math.ceil((chars * 2) / 1024), limitSize: LIMIT_KB }
    },
    getAsync(key) {
      return store.getItem(PREFIX + key) === null
        ? Promise.reject(fail('getStorage', 'data not found'))
        : Promise.resolve(get(key))
    },
  }
}
