// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { earlyRequestSettings } from '../../build/earlyRequestsScript'
import { TILES_AFTER_VIDEO, TILES_ALONE } from '../../src/core/albumHome'
import { DEFAULT_SERVER_URL } from '../../src/core/config'
import { encodeForm, getHeader, joinUrl } from '../../src/core/request'
import {
  EARLY_ANSWER_LIFETIME_MS,
  EARLY_REQUESTS,
  startEarlyRequests,
  takeEarlyAnswer,
  type EarlyRequest,
  type EarlyRequests,
} from '../../src/platform/web/earlyRequests'
import { createHttp } from '../../src/platform/web/http'
import { createStorage, STORAGE_PREFIX } from '../../src/platform/web/storage'
import { settle } from '../support/fakePlatform'

/**
 * The same 'wx-test' is passed to getHeader below. With a different id the expected headers could
 * not match those of the early requests.
 */
const settings = earlyRequestSettings({ VITE_WX_APPID: 'wx-test' })
const page = window as unknown as Record<string, unknown>
/**
 * Read anew on each call, because beforeEach deletes the property and startEarlyRequests sets it
 * again. A value kept in a constant would go stale.
 */
const early = () => page[EARLY_REQUESTS] as EarlyRequests | undefined

/**
 * Without these stored values no request goes out at all, as the "nobody is signed in" case shows
 * with an empty store.
 */
const session = { OPENID: 'o-1', 'USER-ID': 7, 'OAUTH-ID': 3, TOKEN: 't-1' }
/**
 * The relation is a parameter because it decides whether the album is asked for: '爸爸' leads on to
 * the second request, '' stops after this answer. Two babies are listed so that picking 11 can be
 * told from simply taking the last one.
 */
const familyAnswer = (relation: string) => ({
  code: 200,
  data: {
    family_info: { family_id: 4, relation },
    babyList: [
      { id: 11, family_id: 4 },
      { id: 12, family_id: 4 },
    ],
  },
})
const albumAnswer = {
  code: 200,
  data: {
    list: [
      {
        photo_date: '2026-12-20',
        files: Array.from({ length: 12 }, (_, n) => ({ id: n, url: `/p/${n}.jpg` })),
      },
    ],
  },
}

/**
 * Bodies are handed out in call order, one for each fetch. Once they run out the answer is {}, so
 * a surplus request does not throw here and has to be caught by the call count.
 */
function answering(...bodies: unknown[]) {
  const fetchMock = vi.fn(async () => new Response(JSON.stringify(bodies.shift() ?? {}), { status: 200 }))
  vi.stubGlobal('fetch', fetchMock)
  return fetchMock
}

/**
 * Values are written as JSON under the app's prefix, so 7 is stored as 7 and 't-1' with its
 * quotes.
 */
function store(values: Record<string, unknown>) {
  for (const [key, value] of Object.entries(values))
    localStorage.setItem(STORAGE_PREFIX + key, JSON.stringify(value))
}

// Storage, the hash and the window property belong to the one page these tests share, so whatever
// a test leaves there would steer the next start.
beforeEach(() => {
  localStorage.clear()
  location.hash = ''
  delete page[EARLY_REQUESTS]
})
afterEach(() => vi.unstubAllGlobals())

describe('the album home asked for before the code arrives', () => {
  it('asks for the family, then the shown baby’s first page, with the headers and forms the app sends', async () => {
    store({ ...session, curInfo: { baby_id: 11, family_id: 4 } })
    const fetchMock = answering(familyAnswer('爸爸'), albumAnswer)
    startEarlyRequests(settings)
    // Settled twice because the requests form a chain: the album request needs the baby and family
    // from the first answer.
    await settle()
    await settle()

    const storage = createStorage(localStorage)
    // Built by the app's own getHeader over the same localStorage. An early answer is refused when
    // its headers differ from the app's request, so the two must agree exactly.
    const headers = getHeader(storage, 'app', 'wx-test')
    // The answer promise is left out, which lets the remaining fields be compared by value.
    expect(
      early()?.requests.map(({ method, url, headers, body }) => ({ method, url, headers, body })),
    ).toEqual([
      {
        method: 'POST',
        url: joinUrl(DEFAULT_SERVER_URL, '/orlenta/user/loadFamilyData'),
        headers,
        body: encodeForm({ bid: '' }),
      },
      {
        method: 'POST',
        url: joinUrl(DEFAULT_SERVER_URL, '/orlenta/album/getList'),
        headers,
        // the baby shown last time, not the family's last one
        body: encodeForm({ baby_id: 11, page: 1, get_type: 'index' }),
      },
    ])
    expect(fetchMock).toHaveBeenCalledTimes(2)
  })

  // The last column is the number of fetches expected: 0 without a session, 0 when the hash names
  // another page, 1 when the family answer carries an empty relation.
  it.each([
    ['nobody is signed in', {}, '', 1, 0],
    ['the start is at another page', session, '#/pages/my/index', 0, 0],
    ['the user has not said how they are related', session, '', 1, 1],
  ])('asks for nothing more when %s', async (_case, stored, hash, _unused, family) => {
    store(stored)
    location.hash = hash
    const fetchMock = answering(familyAnswer(''))
    startEarlyRequests(settings)
    await settle()
    await settle()
    expect(fetchMock).toHaveBeenCalledTimes(family)
  })

  // The settings are a separate copy of values the app also holds, so this fails when one side
  // changes alone. Settings not listed here are left free.
  it('keeps to the app’s own addresses, storage prefix and tile counts', () => {
    expect(settings).toMatchObject({
      familyUrl: joinUrl(DEFAULT_SERVER_URL, '/orlenta/user/loadFamilyData'),
      albumUrl: joinUrl(DEFAULT_SERVER_URL, '/orlenta/album/getList'),
      storagePrefix: STORAGE_PREFIX,
      tilesAlone: TILES_ALONE,
      tilesAfterVideo: TILES_AFTER_VIDEO,
    })
  })
})

describe('handing an early answer to the app', () => {
  // Its four request fields equal those of the request below, so a mismatch can come only from
  // what a case changes.
  const made = (answer: EarlyRequest['answer']): EarlyRequest => ({
    method: 'POST',
    url: 'http://s/x',
    headers: { TOKEN: 't', 'USER-ID': '7' },
    body: 'a=1',
    answer,
  })
  const request = {
    method: 'POST' as const,
    url: 'http://s/x',
    headers: { TOKEN: 't', 'USER-ID': '7' },
    body: 'a=1',
    timeout: 1000,
  }

  // Each case alters one part of the request. The record starts at 0 and is asked for at 0, so age
  // cannot be the reason for the null.
  it.each([
    ['another body', { body: 'a=2' }],
    ['another address', { url: 'http://s/y' }],
    ['another user', { headers: { TOKEN: 't', 'USER-ID': '8' } }],
    ['a header more', { headers: { TOKEN: 't', 'USER-ID': '7', X: '1' } }],
  ])('is not given for %s', (_case, change) => {
    const target = {
      [EARLY_REQUESTS]: { startedAt: 0, requests: [made(Promise.resolve({ status: 200, text: '' }))] },
    }
    expect(takeEarlyAnswer(target, { ...request, ...change }, 0)).toBeNull()
  })

  it('is given once, and not at all once it is too old', () => {
    const answer = Promise.resolve({ status: 200, text: '{}' })
    // Two equal records share one promise, so two takes succeed and the third finds nothing: a
    // record is used up by being taken.
    const target = { [EARLY_REQUESTS]: { startedAt: 0, requests: [made(answer), made(answer)] } }
    // The late call comes first on purpose. Both records can still be taken afterwards, at age 10.
    expect(takeEarlyAnswer(target, request, EARLY_ANSWER_LIFETIME_MS + 1)).toBeNull()
    expect(takeEarlyAnswer(target, request, 10)).toBe(answer)
    expect(takeEarlyAnswer(target, request, 10)).toBe(answer)
    expect(takeEarlyAnswer(target, request, 10)).toBeNull()
  })

  it('stands in for the request, and a failed early request is made again', async () => {
    const fetchMock = answering({ code: 200, data: 'fresh' })
    // Started at the present time, since createHttp is given no clock here and an old start would
    // make the answer too old to use.
    const target = {
      [EARLY_REQUESTS]: {
        startedAt: Date.now(),
        requests: [made(Promise.resolve({ status: 200, text: '{"code":200,"data":"early"}' }))],
      },
    }
    const http = createHttp(target)
    expect(await http.request(request)).toEqual({ statusCode: 200, data: { code: 200, data: 'early' } })
    expect(fetchMock).not.toHaveBeenCalled()

    const failed = Promise.reject(new Error('offline'))
    // A handler is attached at once, so that the rejection is not reported as unhandled before the
    // request gets to it.
    failed.catch(() => undefined)
    // The first record is already spent, so the next request meets this failed one and has to fall
    // back to fetch.
    target[EARLY_REQUESTS].requests.push(made(failed))
    expect(await http.request(request)).toEqual({ statusCode: 200, data: { code: 200, data: 'fresh' } })
    expect(fetchMock).toHaveBeenCalledTimes(1)
  })
})
