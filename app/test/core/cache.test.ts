/*
 * Checks a cache function that stores, reads or removes depending on its second argument: a truthy
 * value is stored, null removes the key, and other values or none mean a read. Expiry follows the
 * fake clock, so lifetimes pass without waiting. Each test gets fresh storage and a fresh clock
 * from setup.
 */
import { describe, expect, it } from 'vitest'
import { createLocalCacheData } from '../../src/core/cache'
import { FakeClock, FakeStorage } from '../support/fakePlatform'

function setup() {
  const storage = new FakeStorage()
  // Starts 400 ms into a second, so an expiry that was not rounded down to whole seconds would
  // show up in the tests.
  const clock = new FakeClock(Date.UTC(2026, 0, 1, 0, 0, 0, 400))
  return { storage, clock, cache: createLocalCacheData(storage, clock) }
}

describe('localCacheData', () => {
  it('stores a truthy value with its expiry in whole seconds and returns true', () => {
    const { storage, clock, cache } = setup()
    expect(cache('k', { a: 1 }, 3000)).toBe(true)
    expect(storage.get('k')).toEqual({ time: Math.floor(clock.now() / 1000) + 3000, content: { a: 1 } })
  })

  it('still returns an entry in the very second of its expiry and not one second later', () => {
    const { clock, cache } = setup()
    cache('k', 'v', 3000)
    // Now equals the stored expiry second exactly, which still counts as valid. One more second
    // makes the entry stale.
    clock.advance(3000 * 1000)
    expect(cache('k')).toBe('v')
    clock.advance(1000)
    expect(cache('k')).toBe(false)
  })

  it('uses one day when no lifetime is given', () => {
    const { clock, cache } = setup()
    cache('k', 1)
    clock.advance(86400 * 1000)
    expect(cache('k')).toBe(1)
    clock.advance(1000)
    expect(cache('k')).toBe(false)
  })

  it('leaves a stale entry in storage', () => {
    const { storage, clock, cache } = setup()
    cache('k', 'v', 10)
    clock.advance(11 * 1000)
    expect(cache('k')).toBe(false)
    // Reading a stale entry answers false but does not clean up, so the key stays until it is
    // overwritten or removed.
    expect(storage.has('k')).toBe(true)
  })

  // Values such as 0 or false cannot be cached: passing one reads the key and leaves the old entry
  // untouched.
  it.each([[0], [''], [false], [undefined]])('reads instead of storing the falsy value %j', (value) => {
    const { storage, cache } = setup()
    cache('k', 'kept', 100)
    expect(cache('k', value)).toBe('kept')
    expect(storage.get('k')).toMatchObject({ content: 'kept' })
  })

  it('answers false for a missing key and for something that is no cache entry', () => {
    const { storage, cache } = setup()
    expect(cache('missing')).toBe(false)
    storage.set('plain', 'text')
    // A value put there by other code has no expiry or content, so it counts as a miss instead of
    // being returned.
    expect(cache('plain')).toBe(false)
  })

  it('removes the key when given null', () => {
    const { storage, cache } = setup()
    cache('k', 'v')
    // null is falsy as well but does not read. The undefined result also sets a removal apart from
    // a miss, which gives false.
    expect(cache('k', null)).toBeUndefined()
    expect(storage.has('k')).toBe(false)
  })
})
