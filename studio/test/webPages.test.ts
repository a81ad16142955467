/*
 * Serves the text pages from two studios, one on default settings and one in production mode, and
 * checks that they are HTML, carry the expected words and can't run scripts. Both studios are
 * opened once and closed at the end, which also removes their temporary folders.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestStudio, type TestStudio } from './support/studio'

let demo: TestStudio
let production: TestStudio

beforeAll(async () => {
  demo = await createTestStudio()
  production = await createTestStudio({ mode: 'production', secret: 's'.repeat(32) })
})
afterAll(async () => {
  await demo.close()
  await production.close()
})

describe('the studio pages of text', () => {
  // Each studio is passed as a function because the variables are still unset when the table is
  // built.
  it.each([
    ['privacy policy', 'demo', () => demo, '/orlenta/index/protocol', '<title>隐私政策</title>'],
    ['privacy policy', 'production', () => production, '/orlenta/index/protocol', '<title>隐私政策</title>'],
    ['shared album card', 'production', () => production, '/orlenta/index/share', '亲友分享了宝宝的照片'],
  ])('serves the %s in %s mode as a page that may run no script', async (_page, _mode, studio, url, text) => {
    const response = await studio().app.inject({ method: 'GET', url })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8')
    // `default-src 'none'` blocks every kind of content that no later directive allows; the
    // pattern leaves those directives open.
    expect(response.headers['content-security-policy']).toMatch(/^default-src 'none';/)
    expect(response.body).toContain(text)
    expect(response.body).not.toContain('<script')
  })
})
