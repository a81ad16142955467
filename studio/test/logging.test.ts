/*
 * Sends two requests loaded with secrets and checks what the studio logs about them. Each secret
 * travels by a different way in: headers, query string, cookie or body. The log must hold one
 * request entry per call, and its whole text must hold none of the secrets.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FIRST_DEMO_MOBILE, signInDemoParent, type DemoParent } from './support/demo'
import { callApi, createTestStudio, logsSettled, type TestStudio } from './support/studio'

let studio: TestStudio
let parent: DemoParent

beforeAll(async () => {
  studio = await createTestStudio()
  parent = signInDemoParent(studio.db, FIRST_DEMO_MOBILE)
})
afterAll(() => studio.close())

describe('the request log', () => {
  it('writes method, path, status and time of every request, and none of its secrets', async () => {
    // A recognizable value that appears nowhere else, so finding it in the log can only mean that
    // the query string was written.
    const queryToken = 'Zq9_queryTokenLooking_0123456789abcdefABCDEF'
    await callApi(
      studio.app,
      `//orlenta/user/index?token=${queryToken}&TOKEN=${queryToken}`,
      { family_id: parent.familyId },
      parent,
      {
        headers: { Cookie: 'session=cookie-value-42' },
      },
    )
    await callApi(studio.app, `/orlenta/missing?token=${queryToken}`, { scene: 'body-value-17' }, parent)
    // Log lines must have settled before they are read, or an entry could be missed.
    await logsSettled()

    const requests = studio.logLines().filter((line) => line.msg === 'request')
    // The path is expected without its query but with its double slash, and an unknown path is
    // logged as well, with its 404.
    expect(requests).toEqual([
      expect.objectContaining({
        method: 'POST',
        path: '//orlenta/user/index',
        statusCode: 200,
        responseTime: expect.any(Number),
      }),
      expect.objectContaining({ method: 'POST', path: '/orlenta/missing', statusCode: 404 }),
    ])
    // Searches the raw text of all entries, not only the request lines, so a secret written by
    // another message is found too.
    const text = studio.logText()
    for (const secret of [parent.token, queryToken, 'cookie-value-42', 'body-value-17', 'wx-test']) {
      expect(text).not.toContain(secret)
    }
  })
})
