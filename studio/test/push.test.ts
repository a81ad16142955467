/*
 * Checks the push sandbox over a real HTTP connection: tests open event streams by client id, post
 * messages and compare what each stream receives with the delivery count in the answer.
 * `openStream` and `send` both build their URLs from the shared `base`, so they work once
 * `beforeAll` has the studio listening. A test asks a stream for its next message before sending,
 * because messages that arrive with nobody waiting are dropped. The test for closing points `base`
 * at a studio of its own, so tests that need the shared studio through `base` must run before it.
 */
import http from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Envelope } from '../../app/src/core/api'
import { findUserByMobile, setUserPushClientId } from '../src/db/users'
import type { PushDelivery } from '../src/sandbox/push'
import { FIRST_DEMO_MOBILE, SECOND_DEMO_MOBILE } from './support/demo'
import { createTestStudio, envelopeOf, type TestStudio } from './support/studio'

let studio: TestStudio
let base: string

beforeAll(async () => {
  studio = await createTestStudio()
  // Port 0 lets the system pick a free port, and `listen` returns the address containing it. A
  // real socket is used because the streams stay open, while `inject` answers with a finished
  // response.
  base = await studio.app.listen({ port: 0, host: '127.0.0.1' })
})
afterAll(() => studio.close())

interface OpenStream {
  /** Resolves with the next `message` event's data. */
  nextMessage(): Promise<unknown>
  /**
   * The raw response, kept so that tests can read its headers and watch for its end.
   */
  response: http.IncomingMessage
  close(): void
}

/** Opens the event stream of a client id and waits until the studio has registered it. */
function openStream(cid: string, headers: Record<string, string> = {}): Promise<OpenStream> {
  return new Promise((resolve, reject) => {
    // The id goes into the URL unescaped, so callers must pass one that needs no encoding.
    const request = http.get(`${base}/sandbox/push/stream?cid=${cid}`, { headers }, (response) => {
      // Decoding in the stream keeps a multi-byte character whole when it is split between two
      // chunks.
      response.setEncoding('utf8')
      let buffer = ''
      // Resolvers in the order of the `nextMessage` calls; each message settles the oldest one.
      const waiting: Array<(data: unknown) => void> = []
      response.on('data', (chunk: string) => {
        buffer += chunk
        let end: number
        // Chunks need not line up with events. After "event: message\ndata: 1\n\neve" the loop
        // handles one block and leaves "eve" in the buffer for the next chunk.
        while ((end = buffer.indexOf('\n\n')) !== -1) {
          const block = buffer.slice(0, end)
          buffer = buffer.slice(end + 2)
          // A block that starts with a colon is a comment in the event stream format and carries
          // no message.
          if (block.startsWith(':')) continue
          const event = /^event: (.*)$/m.exec(block)?.[1]
          const data = /^data: (.*)$/m.exec(block)?.[1]
          if (event === 'message' && data !== undefined) waiting.shift()?.(JSON.parse(data))
        }
      })
      // The first chunk, whatever it holds, counts as the sign of registration; headers alone do
      // not resolve the promise. A message in that chunk would be lost, since nobody can be
      // waiting yet.
      response.once('data', () =>
        resolve({
          response,
          // The resolver is queued at the call, not at the await, so a test can call this, send,
          // and await afterwards.
          nextMessage: () => new Promise((deliver) => waiting.push(deliver)),
          close: () => request.destroy(),
        }),
      )
    })
    // Fails the caller if the connection breaks before the first chunk. Once the promise has
    // resolved, a later error changes nothing.
    request.on('error', reject)
  })
}

/**
 * Resolves for refusals too, so tests can check the status and the envelope of a 400 or 404.
 */
async function send(
  body: unknown,
  path = '/sandbox/push/send',
): Promise<{ status: number; envelope: Envelope<PushDelivery | null> }> {
  const response = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
  return { status: response.status, envelope: (await response.json()) as Envelope<PushDelivery | null> }
}

describe('the push sandbox', () => {
  it('delivers a message to every stream open for the client id, and to no other', async () => {
    const [first, second, other] = await Promise.all([
      openStream('phone-1'),
      openStream('phone-1'),
      openStream('phone_2'),
    ])
    expect(first.response.headers['content-type']).toMatch(/^text\/event-stream/)

    const payload = { holiday: 'spring', uid: 12 }
    // Waits from before the first send. If the "click" for phone-1 also reached this stream, the
    // promise would hold it and the last check, which expects "receive", would fail. That proves
    // the absence without a timeout.
    const otherGotOne = other.nextMessage()
    const received = Promise.all([first.nextMessage(), second.nextMessage()])
    const { envelope } = await send({ cid: 'phone-1', type: 'click', payload })
    expect(envelope).toEqual({ code: 200, msg: '成功', data: { delivered: 2 } })
    expect(await received).toEqual([
      { type: 'click', data: { payload } },
      { type: 'click', data: { payload } },
    ])

    const late = await send({ cid: 'phone_2', type: 'receive', payload: {} })
    expect(late.envelope.data).toEqual({ delivered: 1 })
    expect(await otherGotOne).toEqual({ type: 'receive', data: { payload: {} } })
    ;[first, second, other].forEach((stream) => stream.close())
  })

  it('lets the app on its development server open a stream across origins', async () => {
    const stream = await openStream('dev-phone', { Origin: 'http://localhost:5173' })
    expect(stream.response.headers['access-control-allow-origin']).toBe('http://localhost:5173')
    stream.close()
  })

  it('forgets a stream once its client disconnects', async () => {
    const stream = await openStream('leaving')
    // One delivery first shows that the stream was registered, so the later 0 must come from the
    // disconnect.
    expect((await send({ cid: 'leaving', type: 'receive', payload: {} })).envelope.data).toEqual({
      delivered: 1,
    })
    stream.close()
    // The server learns of the closed socket some time after `close`, so the send is repeated
    // until the count drops.
    await expect
      .poll(async () => (await send({ cid: 'leaving', type: 'receive', payload: {} })).envelope.data)
      .toEqual({
        delivered: 0,
      })
  })

  it('answers 0 deliveries for a client id with no open stream', async () => {
    expect((await send({ cid: 'nobody', type: 'click', payload: {} })).envelope.data).toEqual({
      delivered: 0,
    })
  })

  // The last column is the parameter name expected in the message. The 65 characters are one over
  // the limit.
  it.each([
    ['a client id with other characters', { cid: 'a/b', type: 'click', payload: {} }, 'cid'],
    ['a client id over 64 characters', { cid: 'a'.repeat(65), type: 'click', payload: {} }, 'cid'],
    ['an unknown type', { cid: 'a', type: 'open', payload: {} }, 'type'],
    ['no payload', { cid: 'a', type: 'click' }, 'payload'],
  ])('refuses to send with %s', async (_case, body, name) => {
    const { status, envelope } = await send(body)
    expect(status).toBe(400)
    expect(envelope).toEqual({ code: 400, msg: `参数错误：${name}`, data: null })
  })

  it('refuses a stream for a malformed client id', async () => {
    // The %20 decodes to a space, which makes the id "a b".
    const response = await studio.app.inject({ method: 'GET', url: '/sandbox/push/stream?cid=a%20b' })
    expect(envelopeOf(response)).toEqual({ code: 400, msg: '参数错误：cid', data: null })
  })
})

describe('wallpaper messages of the push sandbox', () => {
  const sendWallpaper = (body: unknown) => send(body, '/sandbox/push/wallpaper')

  it.each(['click', 'receive'] as const)(
    "sends a %s message with the holiday and the user's id to the phone the user signed in on",
    async (type) => {
      const parent = findUserByMobile(studio.db, FIRST_DEMO_MOBILE)
      if (!parent) throw new Error('no demo parent')
      // Writes the client id straight to the user's row in place of a phone sign-in. It stays
      // there for the tests that follow.
      setUserPushClientId(studio.db, parent.id, 'parent-phone')
      const stream = await openStream('parent-phone')
      const received = stream.nextMessage()

      const { envelope } = await sendWallpaper({ mobile: FIRST_DEMO_MOBILE, holiday: '春节', type })
      expect(envelope).toEqual({ code: 200, msg: '成功', data: { delivered: 1 } })
      expect(await received).toEqual({ type, data: { payload: { holiday: '春节', uid: parent.id } } })
      stream.close()
    },
  )

  // Both numbers pass validation, so the answer is 404 and not 400. The second row needs the
  // second demo parent to have no client id, so no test here may set one.
  it.each([
    ['a mobile nobody has', '13600000000'],
    ['a user who never signed in on a phone', SECOND_DEMO_MOBILE],
  ])('answers 404 for %s', async (_case, mobile) => {
    const { status, envelope } = await sendWallpaper({ mobile, holiday: '春节', type: 'click' })
    expect(status).toBe(404)
    expect(envelope).toMatchObject({ code: 404, data: null })
  })

  // The first mobile has ten digits, one short of the eleven in a valid number.
  it.each([
    [{ mobile: '1380000000', holiday: '春节', type: 'click' }, 'mobile'],
    [{ mobile: FIRST_DEMO_MOBILE, holiday: '', type: 'click' }, 'holiday'],
    [{ mobile: FIRST_DEMO_MOBILE, holiday: '春节', type: 'open' }, 'type'],
  ])('refuses the body %o', async (body, name) => {
    const { status, envelope } = await sendWallpaper(body)
    expect(status).toBe(400)
    expect(envelope).toEqual({ code: 400, msg: `参数错误：${name}`, data: null })
  })
})

describe('closing the studio', () => {
  it('ends the open streams instead of waiting for their clients', async () => {
    const own = await createTestStudio()
    base = await own.app.listen({ port: 0, host: '127.0.0.1' })
    const stream = await openStream('still-open')
    // Listening starts before the close so that the event cannot be missed.
    const ended = new Promise<void>((resolve) => stream.response.on('end', resolve))
    await own.close()
    await ended
    // True when the whole response arrived, which tells an orderly end from a cut connection.
    expect(stream.response.complete).toBe(true)
  })
})

describe('in production mode', () => {
  it.each([
    ['GET', '/sandbox/push/stream?cid=phone-1'],
    ['POST', '/sandbox/push/send'],
  ] as const)('%s %s does not exist', async (method, url) => {
    const production = await createTestStudio({ mode: 'production', secret: 'z'.repeat(32) })
    try {
      // The POST carries a body that is valid outside production, so the 404 cannot come from its
      // parameters.
      const response = await production.app.inject({
        method,
        url,
        ...(method === 'POST' ? { payload: { cid: 'phone-1', type: 'click', payload: {} } } : {}),
      })
      expect(response.statusCode).toBe(404)
      expect(envelopeOf(response)).toEqual({ code: 404, msg: '接口不存在', data: null })
    } finally {
      await production.close()
    }
  })
})
