/*
 * Checks which storage keys survive each of four clearing operations. Each test fills a fresh fake
 * storage with the same twelve keys, runs one operation on it and compares what remains. Sign-in
 * and sign-out are partial, cache clearing depends on a key list taken earlier, and account
 * deletion leaves nothing.
 */
import { describe, expect, it } from 'vitest'
import { clearAll, clearCache, clearOnSignIn, clearOnSignOut } from '../../src/core/storageKeys'
import { FakeStorage } from '../support/fakePlatform'

/**
 * curInfo names family 3, while summaries exist for families 3 and 4, so a test can tell "the
 * current family" from "any family".
 */
function signedInPhone(): FakeStorage {
  const storage = new FakeStorage()
  const values: Record<string, unknown> = {
    'OAUTH-ID': 'o',
    'USER-ID': 7,
    OPENID: 'op',
    TOKEN: 't',
    userInfo: { id: 7 },
    curInfo: { family_id: 3, baby_id: 9 },
    bbList: [{ id: 9 }],
    _indexTempData_7: { babyList: [] },
    current_baby_id: '9',
    userBaseInfo_3: { time: 1, content: {} },
    userBaseInfo_4: { time: 1, content: {} },
    uni_push_cid: 'cid',
  }
  for (const [key, value] of Object.entries(values)) storage.set(key, value)
  return storage
}

describe('clearing operations', () => {
  it('a sign-in drops the current family summary and curInfo, nothing else', () => {
    const storage = signedInPhone()
    clearOnSignIn(storage)
    expect(storage.has('userBaseInfo_3')).toBe(false)
    expect(storage.has('curInfo')).toBe(false)
    expect(storage.has('userBaseInfo_4')).toBe(true)
    expect(storage.has('bbList')).toBe(true)
  })

  it('a sign-out keeps the ids and curInfo', () => {
    const storage = signedInPhone()
    clearOnSignOut(storage)
    // Comparing the whole sorted key set also catches a key dropped by mistake. Here TOKEN,
    // userInfo and _indexTempData_7 are the three that go.
    expect(Object.keys(storage.dump()).sort()).toEqual(
      [
        'OAUTH-ID',
        'USER-ID',
        'OPENID',
        'curInfo',
        'bbList',
        'current_baby_id',
        'userBaseInfo_3',
        'userBaseInfo_4',
        'uni_push_cid',
      ].sort(),
    )
  })

  it('cache clearing keeps the session and keys created after the screen opened', () => {
    const storage = signedInPhone()
    // The list must be taken before 'logs' is written. A key missing from it counts as newer than
    // the screen and is kept.
    const keysWhenOpened = storage.info().keys
    storage.set('logs', [1])
    clearCache(storage, keysWhenOpened)
    expect(Object.keys(storage.dump()).sort()).toEqual(
      ['OAUTH-ID', 'OPENID', 'TOKEN', 'USER-ID', 'logs', 'userInfo'].sort(),
    )
  })

  it('account deletion removes everything', () => {
    const storage = signedInPhone()
    clearAll(storage)
    expect(storage.dump()).toEqual({})
  })
})
