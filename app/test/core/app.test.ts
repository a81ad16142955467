/*
 * Runs the app-wide helpers against a test app whose server, dialogs, storage and page stack are
 * under the test's control. A test first prepares the fake answers, then calls the helper, and
 * waits with settle() before looking at pages, requests or callbacks, because those calls are not
 * awaited. getScope and call hand back promises, which can be awaited directly. Each test creates
 * its own app, so no page stack or request log carries over.
 */
import { describe, expect, it } from 'vitest'
import { settle } from '../support/fakePlatform'
import { createTestApp } from '../support/testApp'

describe('openad', () => {
  // The depth tells how the page was reached: 1 means it is alone on the stack, 2 that it lies on
  // top of the "my" page. A bare word such as fankui is looked up under pages/my, and a query does
  // not become part of the route.
  it.each([
    ['/pages/my/index', 'pages/my/index', 1],
    ['/pages/my/index?from=banner', 'pages/my/index', 1],
    ['/pages/msg/index', 'pages/msg/index', 1],
    ['fankui', 'pages/my/fankui', 2],
    ['/pages/shop/detail?id=7', 'pages/shop/detail', 2],
  ])('%s from the "my" page lands on %s', async (link, route, depth) => {
    const t = createTestApp()
    await t.runtime.reLaunch('/pages/my/index')
    t.app.openad(link)
    await settle()
    const pages = t.runtime.currentPages()
    expect(pages).toHaveLength(depth)
    expect(pages.at(-1)?.route).toBe(route)
  })

  it('opens a web address in the web page host, unencoded', async () => {
    const t = createTestApp()
    await t.runtime.reLaunch('/pages/my/index')
    t.app.openad('https://studio.test/page?a=1')
    await settle()
    // The page must receive the address with its own ?a=1 intact. If it were not encoded on the
    // way, that query could be mixed up with the query of the host page.
    expect(t.runtime.currentPages().at(-1)).toEqual({
      route: 'pages/webview/index',
      query: { src: 'https://studio.test/page?a=1' },
    })
  })

  it('does nothing for an empty link or one to no page', async () => {
    const t = createTestApp()
    await t.runtime.reLaunch('/pages/my/index')
    t.app.openad('')
    t.app.openad('/pages/nowhere/page')
    await settle()
    // The depth is still 1, so a link to an unknown page leaves the "my" page where it was.
    expect(t.runtime.currentPages()).toHaveLength(1)
  })
})

describe('App helpers', () => {
  it('reports the visit with the stored family and baby, without indicator', async () => {
    const t = createTestApp()
    t.platform.storage.set('curInfo', { family_id: 2, baby_id: 5 })
    t.app.userVisit()
    await settle()
    // The ids are stored as numbers and reach the server as text.
    expect(t.platform.server.last('/orlenta/family/userVisit')?.params).toEqual({
      family_id: '2',
      baby_id: '5',
    })
    expect(t.platform.ui.loadingLog).toEqual([])
  })

  it('hands the profile summary to the callback on 200 only', async () => {
    const t = createTestApp()
    const summary = { profile: { nickname: '乐乐妈妈' } }
    // The fake answers requests to this path in the order they arrive, so family 3 gets the
    // summary and family 4 the refusal. The refused one must neither call back nor open a dialog.
    t.platform.server.sequence(
      '/orlenta/user/index',
      { body: { code: 200, msg: '', data: summary } },
      { body: { code: 403, msg: '无权访问该家庭', data: null } },
    )
    const got: unknown[] = []
    t.app.updateBaseInfo(3, (data) => got.push(data))
    t.app.updateBaseInfo(4, (data) => got.push(data))
    await settle()
    expect(got).toEqual([summary])
    expect(t.platform.server.to('/orlenta/user/index').map((r) => r.params.family_id)).toEqual(['3', '4'])
    expect(t.platform.ui.dialogs).toEqual([])
  })

  it('getScope follows the photo album permission', async () => {
    const t = createTestApp()
    await expect(t.app.getScope('scope.writePhotosAlbum', '保存您的底片到您的相册')).resolves.toBeUndefined()
    // The first check passes with the fake's own permission setting. From here on the album is
    // denied, and the same call has to reject with an errMsg that contains fail.
    t.platform.album.permission = async () => 'denied'
    await expect(t.app.getScope('scope.writePhotosAlbum', '保存您的底片到您的相册')).rejects.toMatchObject({
      errMsg: expect.stringContaining('fail'),
    })
  })

  it('confirm calls back on "确定" only', async () => {
    const t = createTestApp()
    const calls: string[] = []
    t.app.confirm('确定删除该相册？', () => calls.push('yes'))
    // Changed before anything has settled, so the first dialog must already have taken its answer
    // when it was opened. The second one is cancelled, and its callback must not run.
    t.platform.ui.answerDialogs = 'cancel'
    t.app.confirm('确定删除该相册？', () => calls.push('no'))
    await settle()
    expect(calls).toEqual(['yes'])
    expect(t.platform.ui.dialogs[0]).toMatchObject({ title: '提示', showCancel: true, confirmText: '确定' })
  })

  it('call() resolves with the envelope, and never settles on -2', async () => {
    const t = createTestApp()
    t.platform.server
      .ok('/videda/index/getCommonShareInfo', { img: 'i', title: 't' })
      .refuse('/orlenta/user/index', -2, '')
    await expect(t.app.call('/videda/index/getCommonShareInfo', {})).resolves.toEqual({
      code: 200,
      msg: 'ok',
      data: { img: 'i', title: 't' },
    })
    // A promise that never settles cannot be awaited, so a flag records whether it did. Code that
    // waits on call() simply does not continue after a -2.
    let settled = false
    void t.app.call('/orlenta/user/index', { family_id: 1 }).then(() => (settled = true))
    await settle()
    expect(settled).toBe(false)
  })
})
