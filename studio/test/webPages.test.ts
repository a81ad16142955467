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

describe('the privacy policy page', () => {
  it.each([
    ['demo', () => demo],
    ['production', () => production],
  ])('is served in %s mode as a page of text that may run no script', async (_mode, studio) => {
    const response = await studio().app.inject({ method: 'GET', url: '/orlenta/index/protocol' })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(response.headers['content-security-policy']).toMatch(/^default-src 'none';/)
    expect(response.body).toContain('<title>隐私政策</title>')
    expect(response.body).not.toContain('<script')
  })
})
