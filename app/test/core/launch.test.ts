/*
 * Runs the app's launch handler against a simulated platform and checks what it leaves in
 * globalData, storage, the request log and the dialogs. Each test builds its own app, scripts
 * server or push answers before launching, then awaits settle() so that pending asynchronous work
 * finishes before the assertions. Time passes only when a test advances the fake clock, which
 * makes the daily cache and the notification delay testable to the millisecond. Passing one app's
 * storage to a second app stands for closing and reopening the app on the same device.
 */
import { describe, expect, it } from 'vitest'
import { settle } from '../support/fakePlatform'
import { createTestApp } from '../support/testApp'

const launch = (t: ReturnType<typeof createTestApp>, query: Record<string, string> = {}) =>
  t.app.onLaunch({ path: 'pages/cloud/index', query })

describe('the launch sequence', () => {
  // Two systems pass through under their own name, while "web" is reported as "weixin". The client
  // stays "app" in all three rows.
  it.each([
    ['ios', 'ios'],
    ['android', 'android'],
    ['web', 'weixin'],
  ])('sets the client to "app" and the detail from the system %s', (system, detail) => {
    const t = createTestApp({ system: { platform: system } })
    launch(t)
    expect(t.app.globalData.client).toBe('app')
    expect(t.app.globalData.clientDetail).toBe(detail)
  })

  it('keeps the shared baby and relation of a share link, and forgets them on the next launch without', () => {
    const first = createTestApp()
    launch(first, { share_baby_id: '31', share_baby_relation: '奶奶', group_company_id: '5' })
    expect(first.platform.storage.dump()).toMatchObject({
      current_baby_id: '31',
      current_baby_relation: '奶奶',
      group_company_id: '5',
    })
    // A new app over the old storage has fresh globalData, so whatever survives here was
    // persisted. The baby and relation are dropped because this launch has no query, while
    // group_company_id outlives it.
    const next = createTestApp({ storage: first.platform.storage })
    launch(next)
    expect(next.platform.storage.has('current_baby_id')).toBe(false)
    expect(next.platform.storage.has('current_baby_relation')).toBe(false)
    expect(next.platform.storage.get('group_company_id')).toBe('5')
  })

  it('reports a percent-encoded launch scene on the launch page once OAUTH-ID is stored', async () => {
    const t = createTestApp()
    // OAUTH-ID has to be stored before launching, because the scene report waits for it.
    t.platform.storage.set('OAUTH-ID', 'o')
    // Encoding turns each "$" into "%24", so the launch must decode before splitting. Of 12$a$7$1,
    // the second part is replaced by the launch path and the first part, 12, ends up in
    // REFERER_ID.
    launch(t, { scene: encodeURIComponent('12$a$7$1') })
    await settle()
    expect(t.platform.server.last('/orlenta/index/sceneView')?.params).toEqual({
      scene: '12$pages/cloud/index$7$1',
    })
    expect(t.platform.storage.get('REFERER_ID')).toBe('12')
  })

  it('derives the title-area metrics from a zero menu rectangle', () => {
    const t = createTestApp({ system: { statusBarHeight: 20, screenWidth: 390 } })
    launch(t)
    // With a rectangle of zeros only the system values show through: 390 is the full screen width
    // and -20 is the status bar height negated. Negative metrics are therefore an accepted result
    // here, not clamped to 0.
    expect(t.app.globalData).toMatchObject({
      navBarHeight: -20,
      menuRight: 390,
      menuBotton: -20,
      menuHeight: 0,
      menuTop: 0,
    })
  })

  it('fetches the modules and share texts without indicator, and not again within a day', async () => {
    const first = createTestApp()
    first.platform.server
      .ok('/videda/index/getUsableModules', ['cloud', 'shop'])
      .ok('/videda/index/getCommonShareInfo', { img: 'https://i/s.png', title: '记录成长' })
    launch(first)
    await settle()
    expect(first.platform.ui.loadingLog).toEqual([])
    expect(first.platform.storage.get('usable_modules')).toEqual(['cloud', 'shop'])
    expect(first.app.globalData.shareInfo).toMatchObject({
      title: '记录成长',
      defaultTitle: '记录成长',
      imageUrl: 'https://i/s.png',
      defaultImageUrl: 'https://i/s.png',
    })

    const second = createTestApp({ storage: first.platform.storage })
    // Exactly 86400 seconds later the daily entry still counts as fresh, so no request goes out.
    // The further 1000 ms below pushes it past the limit and the modules are fetched again.
    second.platform.clock.advance(86400 * 1000)
    launch(second)
    await settle()
    expect(second.platform.server.requests.map((r) => r.path)).toEqual([])
    // The share texts live in globalData and are not restored from storage, so a launch that skips
    // the fetch keeps the empty default title.
    expect(second.app.globalData.shareInfo.title).toBe('')

    second.platform.clock.advance(1000)
    launch(second)
    await settle()
    expect(second.platform.server.to('/videda/index/getUsableModules')).toHaveLength(1)
  })

  it('writes the daily entry even when both fetches are refused, and keeps the defaults', async () => {
    const t = createTestApp()
    t.platform.server
      .refuse('/videda/index/getUsableModules', 500, 'x')
      .on('/videda/index/getCommonShareInfo', {
        noAnswer: true,
      })
    launch(t)
    await settle()
    expect(t.platform.storage.has('usable_modules')).toBe(false)
    // The entry marks that the day's attempt was made, not that it succeeded. After a refusal and
    // a missing answer it is still written, while usable_modules stays absent.
    expect(t.platform.storage.get('system_config_cache')).toMatchObject({ content: 1 })
    expect(t.app.globalData.shareInfo.title).toBe('')
  })

  it('asks for the push client id only when none is stored', async () => {
    const t = createTestApp()
    launch(t)
    await settle()
    expect(t.platform.storage.get('uni_push_cid')).toBe('cid-test-1')
    // The second launch finds uni_push_cid in storage, so the call counter below stays at 1.
    launch(t)
    await settle()
    expect(t.platform.push.clientIdCalls).toBe(1)
  })

  it('shows the push failure in the alert and stores nothing', async () => {
    const t = createTestApp()
    t.platform.push.clientIdAnswer = { error: { errMsg: 'getClientId:fail no network' } }
    launch(t)
    await settle()
    expect(t.platform.storage.has('uni_push_cid')).toBe(false)
    expect(t.platform.ui.dialogTexts).toEqual(['getClientId:fail no network'])
  })
})

describe('push messages', () => {
  // The "&" in the holiday name would split the query if the page address were built without
  // encoding, and the numeric uid must come back as the text "8".
  const holiday = (type: string) => ({ type, data: { payload: { holiday: '春节&元宵', uid: 8 } } })

  it('opens the wallpaper screen 200 ms after a tapped notification, and clears the badge', async () => {
    const t = createTestApp()
    await t.runtime.reLaunch('/pages/cloud/index')
    launch(t)
    t.platform.push.badge = 3
    t.platform.push.deliver(holiday('click'))
    expect(t.platform.push.badge).toBe(0)
    // 199 ms is the last moment before the page may open, and the single millisecond added below
    // completes the 200 ms delay. The badge is cleared earlier, as soon as the message is
    // delivered.
    t.platform.clock.advance(199)
    await settle()
    expect(t.runtime.currentPages()).toHaveLength(1)
    t.platform.clock.advance(1)
    await settle()
    expect(t.runtime.currentPages().at(-1)).toEqual({
      route: 'pages/wallpaper/receive',
      query: { holiday: '春节&元宵', uid: '8' },
    })
  })

  // The last column is the expected page stack: 2 when the wallpaper page was opened on top of the
  // cloud page, 1 when the user stayed. The clock is not advanced, so a confirmed message opens
  // without the delay of a tapped one.
  it.each([
    ['confirms', 'confirm', 2],
    ['declines', 'cancel', 1],
  ] as const)(
    'asks first for a message received while running, and opens when the user %s',
    async (_k, answer, pages) => {
      const t = createTestApp()
      await t.runtime.reLaunch('/pages/cloud/index')
      t.platform.ui.answerDialogs = answer
      launch(t)
      t.platform.push.deliver(holiday('receive'))
      await settle()
      expect(t.platform.ui.dialogs).toMatchObject([
        {
          title: '收到定制壁纸',
          content: '收到了一个定制壁纸，是否查看？',
          showCancel: true,
          confirmText: '去看看',
        },
      ])
      expect(t.runtime.currentPages()).toHaveLength(pages)
    },
  )

  it('only clears the badge for a message without a holiday', async () => {
    const t = createTestApp()
    await t.runtime.reLaunch('/pages/cloud/index')
    launch(t)
    t.platform.push.badge = 2
    t.platform.push.deliver({ type: 'click', data: { payload: {} } })
    // One second is well beyond the 200 ms delay, so a page opened late by mistake would show up
    // in the stack.
    t.platform.clock.advance(1000)
    await settle()
    expect(t.platform.push.badge).toBe(0)
    expect(t.runtime.currentPages()).toHaveLength(1)
    expect(t.platform.ui.dialogs).toEqual([])
  })
})
