/*
 * Feeds randomly generated answers through the request layer, the envelope reader and the launch,
 * checking rules that must hold whatever the server sends. Bodies range from proper envelopes with
 * odd or absent fields to bare values and text. The tests that use an app build a new one for each
 * generated case, so storage, loading state and share texts cannot leak from one case into the
 * next.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { toEnvelope } from '../../src/core/request'
import { settle } from '../support/fakePlatform'
import { createTestApp } from '../support/testApp'

/** Answer bodies of every shape: envelopes with odd fields, plain values, text. */
const anyBody = fc.oneof(
  fc.jsonValue(),
  fc.string(),
  fc.record(
    {
      code: fc.oneof(fc.integer(), fc.string(), fc.constant(null)),
      msg: fc.jsonValue(),
      data: fc.jsonValue(),
    },
    { requiredKeys: [] },
  ),
)
/**
 * Error and redirect statuses are included because success must receive them like a 200.
 */
const anyStatus = fc.constantFrom(200, 204, 301, 400, 403, 404, 500, 502)

describe('answers of every shape', () => {
  it('reach success unchanged unless they say -2, and never throw', async () => {
    await fc.assert(
      fc.asyncProperty(anyBody, anyStatus, async (body, status) => {
        const { app, platform } = createTestApp()
        platform.server.on('/x', { status, body })
        const got: unknown[] = []
        app.request({ url: '/x', success: (b, s) => got.push(b, s) })
        await settle()
        // This restates the sign-out rule independently of the code under test: a non-null object
        // whose code is -2 as number or text. Text that merely reads "-2" is an ordinary body and
        // must be delivered.
        const signedOut =
          typeof body === 'object' &&
          body !== null &&
          [-2, '-2'].includes((body as { code?: unknown }).code as never)
        // On sign-out success must not run at all; otherwise it runs once, with the body and
        // status as they were sent.
        expect(got).toEqual(signedOut ? [] : [body, status])
        expect(platform.ui.loading).toBeNull()
      }),
      { numRuns: 150 },
    )
  })

  it('always read as an envelope with a numeric code and a text msg', () => {
    fc.assert(
      fc.property(anyBody, anyStatus, (body, status) => {
        const envelope = toEnvelope(body, status)
        // Number.isFinite also rejects NaN and numeric text, so a code such as "x" has to be
        // replaced, not merely converted.
        expect(Number.isFinite(envelope.code)).toBe(true)
        expect(typeof envelope.msg).toBe('string')
      }),
    )
  })

  it('leave the share card texts as text at launch', async () => {
    await fc.assert(
      fc.asyncProperty(fc.jsonValue(), async (data) => {
        const t = createTestApp()
        // The envelope itself is valid with code 200 and only data varies, so null, lists or
        // numbers get as far as the code that reads the share texts.
        t.platform.server.on('/videda/index/getCommonShareInfo', { body: { code: 200, msg: '', data } })
        t.app.onLaunch({ path: 'pages/cloud/index', query: {} })
        await settle()
        const { title, imageUrl, defaultTitle, defaultImageUrl } = t.app.globalData.shareInfo
        for (const text of [title, imageUrl, defaultTitle, defaultImageUrl])
          expect(typeof text).toBe('string')
      }),
      { numRuns: 100 },
    )
  })
})
