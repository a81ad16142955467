/*
 * Covers how the upload form is obtained, with and without the cache. loadUploadConfig is the
 * screen-facing way: it shows the loading indicator, keeps forms in storage per type, reports
 * problems in a dialog and passes a usable form to a callback. fetchUploadConfig asks the server
 * each time and returns the outcome as a tagged result without any dialog. A shared setUp
 * registers a good answer that single tests replace.
 */
import { describe, expect, it } from 'vitest'
import type { UploadType } from '../../src/core/api'
import { fetchUploadConfig } from '../../src/core/uploadConfig'
import { settle, uploadTokenData } from '../support/fakePlatform'
import { createTestApp } from '../support/testApp'

const TOKEN_PATH = '/orlenta/user/getUploadToken'

/**
 * The server's uploadUrl comes out as domain, and the token appears twice because formData is the
 * ready-made set of fields to post.
 */
const expectedConfig = {
  token: 'upload-token-1',
  domain: 'https://store.test/upload',
  path: 'family/7/',
  driver: 'minio',
  exts: 'jpg,jpeg,png',
  size: 2097152,
  formData: { token: 'upload-token-1' },
}

function setUp() {
  const t = createTestApp()
  t.platform.server.ok(TOKEN_PATH, uploadTokenData())
  // Collects both ways a form reaches the caller, the callback and the returned promise, so that a
  // test can show they agree.
  const load = async (type: UploadType) => {
    const delivered: unknown[] = []
    const config = await t.app.loadUploadConfig(type, (c) => delivered.push(c))
    return { config, delivered }
  }
  return { ...t, load, asked: () => t.platform.server.to(TOKEN_PATH).map((r) => r.params.upload_type) }
}

describe('loadUploadConfig', () => {
  it('asks with the upload type under the loading indicator and delivers the form', async () => {
    const { load, platform } = setUp()
    const { config, delivered } = await load(40)
    expect(delivered).toEqual([expectedConfig])
    expect(config).toEqual(expectedConfig)
    expect(platform.server.last(TOKEN_PATH)?.params).toEqual({ upload_type: '40' })
    expect(platform.ui.loadingLog).toEqual([{ show: '请求中...' }, { hide: true }])
  })

  it('asks once for two loads within 3000 seconds and again after them', async () => {
    const { load, platform, asked } = setUp()
    await load(40)
    // The limit is inclusive. After exactly 3000 seconds the stored form is still delivered, and
    // one more second makes the next load ask again.
    platform.clock.advance(3000 * 1000)
    expect((await load(40)).delivered).toEqual([expectedConfig])
    expect(asked()).toEqual(['40'])
    platform.clock.advance(1000)
    await load(40)
    expect(asked()).toEqual(['40', '40'])
  })

  it('keeps one entry per type, stored with its expiry', async () => {
    const { load, platform, asked } = setUp()
    await load(40)
    await load(42)
    await load(42)
    expect(asked()).toEqual(['40', '42'])
    // Expiry is kept in whole seconds while the clock counts milliseconds, hence the division
    // before adding 3000.
    const expiry = Math.floor(platform.clock.now() / 1000) + 3000
    expect(platform.storage.get('upload_config_cache_42')).toEqual({ time: expiry, content: expectedConfig })
  })

  it('never keeps a feedback form', async () => {
    const { load, asked, platform } = setUp()
    // Type 10 is the feedback form. The second request and the missing storage key together show
    // that it bypasses the cache in both directions.
    await load(10)
    await load(10)
    expect(asked()).toEqual(['10', '10'])
    expect(platform.storage.has('upload_config_cache_10')).toBe(false)
  })

  // The first entry has an expiry far in the future, so only its incomplete content can disqualify
  // it. The second is not even a record. Neither may break the load or reach the caller.
  it.each([
    ['not a form', { time: 9999999999, content: { token: 'x' } }],
    ['not a cache entry', 'garbage'],
  ])('asks the server when the stored entry is %s', async (_, stored) => {
    const { load, platform, asked } = setUp()
    platform.storage.set('upload_config_cache_39', stored)
    expect((await load(39)).delivered).toEqual([expectedConfig])
    expect(asked()).toEqual(['39'])
  })

  // A refusal passes on the server's own text. A successful answer that lacks the token or the
  // address gets a fixed text instead, and must not be cached, or the type would stay unusable
  // until expiry.
  it.each([
    ['a refusal shows the server msg', { code: 500, msg: '上传类型错误', data: null }, '上传类型错误'],
    [
      'a form without token cannot be used',
      { code: 200, msg: 'ok', data: uploadTokenData({ token: '' }) },
      '上传Token获取失败',
    ],
    [
      'a form without address cannot be used',
      { code: 200, msg: 'ok', data: uploadTokenData({ uploadUrl: null }) },
      '上传Token获取失败',
    ],
  ])('%s, delivers nothing and caches nothing', async (_, body, text) => {
    const { load, platform } = setUp()
    platform.server.on(TOKEN_PATH, { body })
    const { config, delivered } = await load(44)
    expect(config).toBeNull()
    expect(delivered).toEqual([])
    expect(platform.ui.dialogTexts).toEqual([text])
    expect(platform.storage.has('upload_config_cache_44')).toBe(false)
  })

  it('gives null after the network alert when no answer came', async () => {
    const { load, platform } = setUp()
    // The network alert comes from the request itself, so the load adds no second dialog and just
    // returns null.
    platform.server.on(TOKEN_PATH, { noAnswer: true })
    expect((await load(40)).config).toBeNull()
    expect(platform.ui.dialogTexts).toEqual([expect.stringContaining('请求出现错误')])
  })
})

describe('fetchUploadConfig', () => {
  it('asks every time and hands back the refusal for the caller to show', async () => {
    const { app, platform } = setUp()
    // Three outcomes follow one another on the same app: a form, a refusal with its message, and
    // an answer with an address but no token. Each needs a fresh request, since a cached first
    // form would hide the other two.
    await expect(fetchUploadConfig(app, 10)).resolves.toEqual({ kind: 'ready', config: expectedConfig })
    platform.server.refuse(TOKEN_PATH, 403, '无权上传')
    await expect(fetchUploadConfig(app, 10)).resolves.toEqual({ kind: 'refused', msg: '无权上传' })
    platform.server.ok(TOKEN_PATH, { uploadUrl: 'https://store.test/' })
    await expect(fetchUploadConfig(app, 10)).resolves.toEqual({ kind: 'noToken' })
    // Lets outstanding promise work finish, so that a dialog opened late would still be caught
    // below.
    await settle()
    expect(platform.server.to(TOKEN_PATH)).toHaveLength(3)
    expect(platform.ui.dialogs).toEqual([])
  })
})
