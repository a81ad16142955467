import type { ClockService, StorageService } from '../platform/types'

/** A cache entry as stored: the expiry instant in whole Unix seconds and the cached value. */
export interface CacheEntry<T = unknown> {
  time: number
  content: T
}

export type LocalCacheData = (key: string, value?: unknown, lifetimeSeconds?: number) => unknown

function isCacheEntry(value: unknown): value is CacheEntry {
  return typeof value === 'object' && value !== null && typeof (value as CacheEntry).time === 'number'
}

/**
 * The time-limited cache over storage. With `null` it removes the key; with a truthy value it stores
 * it for `lifetimeSeconds` and returns true; with a falsy value (missing, "", 0, false) it reads: the
 * content while now ≤ expiry, else false (a stale entry stays in storage until overwritten).
 */
export function createLocalCacheData(storage: StorageService, clock: ClockService): LocalCacheData {
  return (key, value = '', lifetimeSeconds = 86400) => {
    const now = Math.floor(clock.now() / 1000)
    if (value === null) {
      storage.remove(key)
      return undefined
    }
    if (value) {
      const entry: CacheEntry = { time: now + lifetimeSeconds, content: value }
      storage.set(key, entry)
      return true
    }
    const stored = storage.get(key)
    if (!isCacheEntry(stored) || stored.time < now) return false
    return stored.content
  }
}
