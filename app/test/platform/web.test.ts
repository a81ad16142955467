/*
 * Checks the browser side of the platform layer: stored values, answer bodies, user agents, HTTP
 * requests and sign-in. Storage is built over an in-memory backing made anew in each test, while
 * the request and sign-in tests replace the global fetch and put it back in a finally block, so
 * that a failed assertion cannot affect the next test. Failures are recognised by their errMsg,
 * whatever error the browser raised underneath. The time-out test also runs on a fake clock, which
 * lets a minute pass at once.
 */
import { describe, expect, it, vi } from 'vitest'
import { createAuth } from '../../src/platform/web/auth'
import { readSystem } from '../../src/platform/web/device'
import { createHttp, readBody } from '../../src/platform/web/http'
import { createStorage } from '../../src/platform/web/storage'

/** The Web Storage interface over a Map, as localStorage behaves. */
class MemoryStorage implements Storage {
  /**
   * A Map keeps insertion order, which gives key(index) a stable meaning while nothing is removed.
   */
  private items = new Map<string, string>()
  get length() {
    return this.items.size
  }
  clear() {
    this.items.clear()
  }
  getItem(key: string) {
    // Only a missing key becomes null; a stored empty string comes back as ''.
    return this.items.get(key) ?? null
  }
  key(index: number) {
    return [...this.items.keys()][index] ?? null
  }
  removeItem(key: string) {
    this.items.delete(key)
  }
  setItem(key: string, value: string) {
    // Web Storage holds strings only, so any other value is converted here too.
    this.items.set(key, String(value))
  }
}

describe('browser storage', () => {
  it('gives values back as stored and "" for a missing key', () => {
    const storage = createStorage(new MemoryStorage())
    // The list mixes falsy values with 1 beside '2', so a store that lost types or took 0 for
    // missing would fail.
    const values: unknown[] = ['text', 0, 17, true, { family_id: 3, baby_id: 9 }, [1, '2'], '']
    values.forEach((value, i) => storage.set('k' + i, value))
    expect(values.map((_, i) => storage.get('k' + i))).toEqual(values)
    expect(storage.get('missing')).toBe('')
  })

  it('rejects an asynchronous read of a missing key', async () => {
    const storage = createStorage(new MemoryStorage())
    // Unlike get, which answers '' for a missing key, getAsync rejects.
    await expect(storage.getAsync('OAUTH-ID')).rejects.toMatchObject({
      errMsg: expect.stringContaining('fail'),
    })
    storage.set('OAUTH-ID', 'o1')
    await expect(storage.getAsync('OAUTH-ID')).resolves.toBe('o1')
  })

  it('lists, sizes and clears only its own keys', () => {
    const backing = new MemoryStorage()
    // Written straight to the backing, so it lacks the prefix. It must stay out of info() and
    // survive clear().
    backing.setItem('someone-else', 'x')
    const storage = createStorage(backing)
    storage.set('USER-ID', 7)
    storage.set('curInfo', { family_id: 3 })
    // Names come back without the prefix. Sorting removes any dependence on order, and capitals
    // sort before small letters.
    expect(storage.info().keys.sort()).toEqual(['USER-ID', 'curInfo'])
    expect(storage.info().currentSize).toBeGreaterThan(0)
    storage.clear()
    expect(storage.info().keys).toEqual([])
    expect(backing.getItem('someone-else')).toBe('x')
  })

  it('reports a full storage as a platform failure', () => {
    const full = new MemoryStorage()
    // Set on this one object, so it hides the class method without touching other instances.
    full.setItem = () => {
      throw new DOMException('quota', 'QuotaExceededError')
    }
    expect(() => createStorage(full).set('k', 'v')).toThrow(
      expect.objectContaining({ errMsg: expect.stringContaining('fail') }),
    )
  })
})

describe('browser answers and system', () => {
  // Text that is not JSON comes back unchanged, as does an empty body. '"-2"' is valid JSON for a
  // string, so it loses its quotes but does not become a number.
  it.each([
    ['{"code":200,"msg":"ok","data":null}', { code: 200, msg: 'ok', data: null }],
    ['<html>502</html>', '<html>502</html>'],
    ['', ''],
    ['"-2"', '-2'],
  ])('reads the body %j', (text, data) => {
    expect(readBody(text)).toEqual(data)
  })

  // Underscores in the iOS version turn into dots, 13_4 giving 13.4. The desktop agent mentions
  // Linux, yet counts as 'web' with no version.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 13_4 like Mac OS X) AppleWebKit/605.1.15', 'ios', '13.4'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 12 like Mac OS X)', 'ios', '12'],
    ['Mozilla/5.0 (Linux; Android 12; Pixel 6) AppleWebKit/537.36', 'android', '12'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120', 'web', ''],
  ])('reads the system of %s', (userAgent, platform, osVersion) => {
    expect(readSystem(userAgent)).toEqual({ platform, osVersion })
  })
})

describe('browser requests', () => {
  it('give up after the time-out and report it as a failure without an answer', async () => {
    // The fake clock must be in place before the request starts, or its time-out would run on the
    // real one.
    vi.useFakeTimers()
    const realFetch = globalThis.fetch
    // a server that never answers: only the abort ends the request
    globalThis.fetch = ((_url: string, init: RequestInit) =>
      new Promise((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      })) as typeof fetch
    try {
      const pending = createHttp().request({
        url: 'https://s.test//x',
        method: 'POST',
        headers: {},
        body: '',
        timeout: 60000,
      })
      // Holds the state of the promise so that it can be looked at without awaiting it, which
      // would hang while the request is open.
      let outcome: unknown = 'pending'
      pending.then(
        () => (outcome = 'answered'),
        (error: unknown) => (outcome = error),
      )
      // Stops 1 ms short of the 60000 time-out; the single step after it crosses the limit. The
      // async form also lets promise callbacks run, so outcome is up to date when checked.
      await vi.advanceTimersByTimeAsync(59999)
      expect(outcome).toBe('pending')
      await vi.advanceTimersByTimeAsync(1)
      expect(outcome).toEqual({ errMsg: 'request:fail timeout' })
    } finally {
      globalThis.fetch = realFetch
      vi.useRealTimers()
    }
  })

  it('hand back any status with its body', async () => {
    const realFetch = globalThis.fetch
    // A 502 resolves like any answer, so callers have to look at statusCode themselves.
    globalThis.fetch = (async () => new Response('<html>oops</html>', { status: 502 })) as typeof fetch
    try {
      await expect(
        createHttp().request({ url: 'https://s.test//x', method: 'GET', headers: {}, timeout: 60000 }),
      ).resolves.toEqual({ statusCode: 502, data: '<html>oops</html>' })
    } finally {
      globalThis.fetch = realFetch
    }
  })
})

describe('browser sign-in providers', () => {
  it('on a server without the sandbox report themselves unavailable, with codes for the alerts', async () => {
    const fetch = vi.fn(async () => new Response('{"code":404}', { status: 404 }))
    vi.stubGlobal('fetch', fetch)
    try {
      const auth = createAuth('https://studio.test/')
      const unavailable = {
        errMsg: expect.stringMatching(/not available in the browser$/),
        code: -1,
        errCode: -1,
      }
      await expect(auth.oneClick.prepare()).rejects.toEqual(unavailable)
      await expect(auth.weixin.login()).rejects.toEqual(unavailable)
      await expect(auth.apple.login()).rejects.toEqual(unavailable)
      await expect(auth.apple.userInfo()).rejects.toMatchObject({
        errMsg: 'getUserInfo:fail not signed in with Apple',
      })
      // one probe of the sandbox serves every provider
      expect(fetch).toHaveBeenCalledTimes(1)
      // The base address ends in a slash, which must not be doubled in the probe's address.
      expect(fetch).toHaveBeenCalledWith('https://studio.test/sandbox/auth/status')
    } finally {
      vi.unstubAllGlobals()
    }
  })

  it('ask an unreachable server again next time', async () => {
    // The first probe fails on the network and the later ones succeed. Both calls below use the
    // same auth object, so a remembered network failure would make the second reject as well.
    const fetch = vi
      .fn<() => Promise<Response>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValue(new Response('{"available":true}', { status: 200 }))
    vi.stubGlobal('fetch', fetch)
    try {
      const auth = createAuth('https://studio.test/')
      await expect(auth.oneClick.prepare()).rejects.toMatchObject({ code: -1 })
      await expect(auth.oneClick.prepare()).resolves.toBeUndefined()
    } finally {
      vi.unstubAllGlobals()
    }
  })
})
