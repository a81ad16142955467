/*
 * Covers the sharing features in both directions: reading the "$"-separated scene a visitor
 * arrives with, and building the cards and paths a user sends out. Parsing and rewriting are
 * tested as plain functions, then together through updateScene, which stores the sharer and
 * reports the rewritten scene once OAUTH-ID is in storage. The card tests fill
 * globalData.shareInfo and the stored user first, because the results are assembled from both.
 */
import { describe, expect, it } from 'vitest'
import { parseShareScene, rewriteScenePage } from '../../src/core/shareScene'
import { settle } from '../support/fakePlatform'
import { createTestApp } from '../support/testApp'

describe('share scenes', () => {
  // Missing parts become empty text. A type taken from the scene stays text, "1", whereas the
  // fallback is the number 0, so a strict comparison has to allow for both.
  it.each([
    ['12$a$7$1', { shareUserId: '12', sharePage: 'a', sharePageId: '7', type: '1' }],
    ['12$$', { shareUserId: '12', sharePage: '', sharePageId: '', type: 0 }],
    ['12$$0', { shareUserId: '12', sharePage: '', sharePageId: '0', type: 0 }],
    ['12', { shareUserId: '12', sharePage: '', sharePageId: '', type: 0 }],
  ])('parses %s', (scene, parsed) => {
    expect(parseShareScene(scene)).toEqual(parsed)
  })

  // The page is written only if the scene has at least three parts: "12$$" splits into 12 and two
  // empty parts and becomes "12$p$". "12$a" has two parts and is returned as it is, even though it
  // holds a page.
  it.each([
    ['12$a$7$1', 'p', '12$p$7$1'],
    ['12$$', 'p', '12$p$'],
    ['12$$0', 'pages/cloud/index', '12$pages/cloud/index$0'],
    ['12$a', 'p', '12$a'],
    ['12', 'p', '12'],
  ])('writes the page into %s', (scene, page, rewritten) => {
    expect(rewriteScenePage(scene, page)).toBe(rewritten)
  })
})

describe('updateScene', () => {
  // The type decides the storage key: "12$a$7$1" has type 1 and fills REFERER_ID, while "12$$"
  // falls back to 0 and fills SHARE_USER_ID.
  it.each([
    ['a referral', '12$a$7$1', 'REFERER_ID', '12$p$7$1'],
    ['an ordinary share', '12$$', 'SHARE_USER_ID', '12$p$'],
  ])('stores the sharer of %s and reports the rewritten scene', async (_kind, scene, key, reported) => {
    const { app, platform } = createTestApp()
    platform.storage.set('OAUTH-ID', 'o1')
    app.updateScene(scene, 'p')
    await settle()
    expect(platform.storage.get(key)).toBe('12')
    expect(platform.server.to('/orlenta/index/sceneView').map((r) => r.params)).toEqual([{ scene: reported }])
    expect(platform.ui.loadingLog).toEqual([])
  })

  it('waits, checking once a second, until a sign-in stores OAUTH-ID', async () => {
    const { app, platform } = createTestApp()
    app.updateScene('12$$', 'p')
    await settle()
    // Three checks pass without OAUTH-ID. Neither the report nor the sharer may be recorded yet,
    // so both wait for the sign-in.
    platform.clock.advance(3000)
    await settle()
    expect(platform.server.to('/orlenta/index/sceneView')).toEqual([])
    expect(platform.storage.has('SHARE_USER_ID')).toBe(false)
    platform.storage.set('OAUTH-ID', 'o1')
    platform.clock.advance(1000)
    await settle()
    expect(platform.server.to('/orlenta/index/sceneView')).toHaveLength(1)
    // Five further seconds without a second report show that the checking stops once it has
    // succeeded.
    platform.clock.advance(5000)
    await settle()
    expect(platform.server.to('/orlenta/index/sceneView')).toHaveLength(1)
  })
})

describe('share cards', () => {
  const shareInfo = { title: '宝宝', imageUrl: 'https://i/1.png', path: '/pages/cloud/index' }

  it('gives the defaults record itself, without scene, when nobody is signed in', () => {
    const { app } = createTestApp()
    Object.assign(app.globalData.shareInfo, shareInfo)
    // toBe compares identity: the caller receives the shared record, not a copy, so changing the
    // returned card would change the defaults.
    expect(app.globalShare({ from: 'menu' })).toBe(app.globalData.shareInfo)
  })

  it('adds the sharer, the family and baby, and button parameters in order', () => {
    const { app, platform } = createTestApp()
    Object.assign(app.globalData.shareInfo, shareInfo)
    platform.storage.set('USER-ID', 9)
    platform.storage.set('curInfo', { family_id: 4, baby_id: 6 })
    // The empty imageUrl does not override the default, while the given title does. The path grows
    // in a fixed order: uid, then fid and bid, then the button's own parameters.
    expect(app.globalShare({ from: 'button' }, { title: '新标题', imageUrl: '' }, { a: 1, b: 'x' })).toEqual({
      title: '新标题',
      imageUrl: 'https://i/1.png',
      path: '/pages/cloud/index?uid=9&fid=4&bid=6&a=1&b=x',
      scene: '9$$',
    })
  })

  it('leaves the extra parameters out for the menu and the family out without a baby', () => {
    const { app, platform } = createTestApp()
    Object.assign(app.globalData.shareInfo, shareInfo)
    platform.storage.set('USER-ID', 9)
    // A baby_id of 0 counts as no baby, and then fid is left out along with bid even though the
    // family is known.
    platform.storage.set('curInfo', { family_id: 4, baby_id: 0 })
    expect(app.globalShare({ from: 'menu' }, { path: '/pages/my/index' }, { a: 1 })).toMatchObject({
      path: '/pages/my/index?uid=9',
    })
  })

  // The extra text is joined with "&" after a scene and with "?" when there is no user. For user 9
  // the scene is 9$$0, and an own image replaces the default one.
  it.each([
    [null, undefined, undefined, 'pages/index/index'],
    [9, undefined, undefined, 'pages/index/index?scene=9$$0'],
    [9, 'type=2', undefined, 'pages/index/index?scene=9$$0&type=2'],
    [null, 'type=2', 'https://i/own.png', 'pages/index/index?type=2'],
  ])('common share message for user %s with %s', (userId, extra, image, path) => {
    const { app, platform } = createTestApp()
    Object.assign(app.globalData.shareInfo, { defaultTitle: '默认', defaultImageUrl: 'https://i/d.png' })
    if (userId) platform.storage.set('USER-ID', userId)
    expect(app.commonShareMessage(extra, image)).toEqual({
      title: '默认',
      imageUrl: image ?? 'https://i/d.png',
      path,
    })
  })
})
