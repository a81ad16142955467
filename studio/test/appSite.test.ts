/*
 * Checks what the studio serves outside its API: the built app, its cache headers, the page shown
 * without a build, and the limits of the objects folder. Each test starts its own studio, with a
 * small invented build where one is needed. Studios and folders are collected in two shared lists
 * and cleaned up together after the last test.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import {
  callApi,
  createTestStudio,
  envelopeOf,
  makeTempFolder,
  removeFolder,
  type TestStudio,
} from './support/studio'

const studios: TestStudio[] = []
const folders: string[] = []
afterAll(async () => {
  // Every studio is closed before the folders go, so none is still running on a folder being
  // deleted.
  await Promise.all(studios.map((studio) => studio.close()))
  folders.forEach(removeFolder)
})

async function studioWithBuild(files: Record<string, string>): Promise<TestStudio> {
  const appDir = makeTempFolder()
  // Registered before anything is written, so the folder is removed even if the studio fails to
  // start.
  folders.push(appDir)
  for (const [name, content] of Object.entries(files)) {
    // Names such as assets/main.js need their parent folder first; recursive also accepts one that
    // already exists.
    fs.mkdirSync(path.dirname(path.join(appDir, name)), { recursive: true })
    fs.writeFileSync(path.join(appDir, name), content)
  }
  const studio = await createTestStudio({ appDir })
  studios.push(studio)
  return studio
}

describe('the built app at /', () => {
  it("serves index.html at / and the build's files, while API paths keep their handlers", async () => {
    const studio = await studioWithBuild({
      'index.html': '<title>app</title>',
      'assets/main.js': 'console.log(1)',
    })
    const index = await studio.app.inject({ method: 'GET', url: '/' })
    expect(index.statusCode).toBe(200)
    expect(index.headers['content-type']).toMatch(/^text\/html/)
    expect(index.body).toBe('<title>app</title>')
    expect((await studio.app.inject({ method: 'GET', url: '/assets/main.js' })).body).toBe('console.log(1)')

    const api = await studio.app.inject({ method: 'GET', url: '/videda/index/getUsableModules' })
    expect(envelopeOf(api).code).toBe(200)
    // A missing build file gets the JSON envelope for unknown paths, not index.html.
    const missing = await studio.app.inject({ method: 'GET', url: '/assets/none.js' })
    expect(envelopeOf(missing)).toEqual({ code: 404, msg: '接口不存在', data: null })
  })

  // The ages are in seconds: 86400 is one day and 31536000 is 365 of them.
  it.each([
    ['the page, asked for again every time', '/', 'no-cache'],
    [
      'a script named after its content, kept for good',
      '/assets/main-3f2a.js',
      'public, max-age=31536000, immutable',
    ],
    ['a picture the screens name, kept a day', '/static/img/tab1.png', 'public, max-age=86400'],
  ])('%s', async (_case, url, cacheControl) => {
    const studio = await studioWithBuild({
      'index.html': '<title>app</title>',
      'assets/main-3f2a.js': 'console.log(1)',
      'static/img/tab1.png': 'png',
    })
    const answer = await studio.app.inject({ method: 'GET', url })
    expect(answer.statusCode).toBe(200)
    expect(answer.headers['cache-control']).toBe(cacheControl)
  })

  it('says how to build the app when there is no build', async () => {
    // No appDir is passed, so the page at / has to explain the build while the API still answers.
    const studio = await createTestStudio()
    studios.push(studio)
    const index = await studio.app.inject({ method: 'GET', url: '/' })
    expect(index.statusCode).toBe(200)
    expect(index.headers['content-type']).toMatch(/^text\/html/)
    expect(index.body).toContain('npm run build')
    expect(envelopeOf(await callApi(studio.app, '/videda/index/getUsableModules')).code).toBe(200)
  })

  it('never serves files outside the objects folder', async () => {
    const studio = await createTestStudio()
    studios.push(studio)
    // The parent step is written plainly, with encoded dots and with an encoded slash, because
    // each form may be decoded at a different stage.
    for (const url of ['/objects/../secret', '/objects/%2e%2e/secret', '/objects/..%2fstudio.sqlite']) {
      const response = await studio.app.inject({ method: 'GET', url })
      expect(response.statusCode).not.toBe(200)
      // Reading the real secret makes the test fail if that file does not exist, so the check
      // cannot pass for want of anything to find.
      expect(response.body).not.toContain(
        fs.readFileSync(path.join(studio.settings.dataDir, 'secret'), 'utf8'),
      )
    }
  })
})
