/*
 * Exercises the page runtime from address to page instance: how addresses resolve, which life
 * cycle calls each kind of navigation makes, how event channels link pages, and when refresh and
 * preloading act. Many tests build an app whose pages write to one shared log, so the order of
 * calls across pages can be compared as a single list. Others define small pages of their own and
 * reach their methods through the runtime's stack. Navigations run through a queue, so a test
 * awaits them, or calls `settle` when a page starts one without waiting.
 */
import { describe, expect, it, vi } from 'vitest'
import type { EventChannel } from '../../src/core/navigation'
import { definePage, type PageDefinition } from '../../src/shell/definePage'
import { createPageRuntime, PRELOAD_DELAY_MS } from '../../src/shell/pageStack'
import type { RoutePath } from '../../src/shell/routes'
import { resolveAddress } from '../../src/shell/url'
import { settle } from '../support/fakePlatform'
import { createTestApp } from '../support/testApp'

/** A page that writes its life cycle into a shared log. */
function loggingPage(name: string, log: string[]): PageDefinition {
  return definePage({
    data: () => ({ shown: 0 }),
    onLoad(query) {
      log.push(`${name} load ${JSON.stringify(query)}`)
    },
    onShow() {
      // The count lives in the page's own data, which lets a later test detect two open pages
      // sharing one record.
      this.data.shown++
      log.push(`${name} show`)
    },
    onHide() {
      log.push(`${name} hide`)
    },
    onUnload() {
      log.push(`${name} unload`)
    },
  })
}

function loggedApp() {
  // One array is handed to all the pages, so it records the order between pages and not just
  // within one.
  const log: string[] = []
  const routes: RoutePath[] = [
    'pages/cloud/index',
    'pages/my/index',
    'pages/my/set',
    'pages/my/clear',
    'pages/cloud/list',
  ]
  // The `pages/` prefix is dropped from the names, so `pages/my/set` logs as `my/set load {}`.
  const pages = Object.fromEntries(
    routes.map((route) => [route, loggingPage(route.replace('pages/', ''), log)]),
  )
  return { log, ...createTestApp({ pages }) }
}

describe('addresses', () => {
  it.each([
    ['/pages/my/set', 'pages/my/index', 'pages/my/set', {}],
    ['set', 'pages/my/index', 'pages/my/set', {}],
    ['xieyi?type=regist', 'pages/index/login', 'pages/index/xieyi', { type: 'regist' }],
    ['../cloud/list?year=2024&day=', 'pages/my/index', 'pages/cloud/list', { year: '2024', day: '' }],
    [
      '/pages/index/login?path=%2Fpages%2Fmy%2Findex',
      'pages/my/index',
      'pages/index/login',
      { path: '/pages/my/index' },
    ],
  ])('%s from %s is %s', (url, from, route, query) => {
    // A relative address starts from the folder of the current page: `../cloud/list` from
    // `pages/my/index` goes up from `pages/my` to `pages` and gives `pages/cloud/list`. An empty
    // parameter such as `day=` stays in the query as an empty string.
    expect(resolveAddress(url, from)).toEqual({ route, query })
  })
})

describe('the page stack', () => {
  it('loads with the query, hides the page below, and shows it again on the way back', async () => {
    const { log, runtime } = loggedApp()
    await runtime.reLaunch('/pages/my/index')
    await runtime.navigateTo('set?from=my')
    await runtime.navigateTo('/pages/my/clear')
    await runtime.navigateBack(2)
    // The page below is hidden before the new one loads. Going back by two unloads from the top
    // down and shows just the page that ends up on top, so `my/set` is passed over without a show.
    expect(log).toEqual([
      'my/index load {}',
      'my/index show',
      'my/index hide',
      'my/set load {"from":"my"}',
      'my/set show',
      'my/set hide',
      'my/clear load {}',
      'my/clear show',
      'my/clear unload',
      'my/set unload',
      'my/index show',
    ])
    expect(runtime.currentPages()).toEqual([{ route: 'pages/my/index', query: {} }])
  })

  it('never goes back below the bottom page', async () => {
    const { runtime } = loggedApp()
    await runtime.reLaunch('/pages/my/index')
    await runtime.navigateTo('set')
    // With two pages open, asking for five steps closes one; the next call finds the bottom page
    // alone and resolves without closing it.
    await runtime.navigateBack(5)
    await runtime.navigateBack()
    expect(runtime.currentPages().map((p) => p.route)).toEqual(['pages/my/index'])
  })

  it.each([
    ['navigateTo', 'navigateTo:fail can not navigateTo a tabbar page'],
    ['redirectTo', 'redirectTo:fail can not redirectTo a tabbar page'],
  ] as const)('refuses %s to a tab page and keeps the stack', async (method, errMsg) => {
    const { runtime } = loggedApp()
    await runtime.reLaunch('/pages/my/set')
    // `toEqual` pins the whole rejection to a plain object with `errMsg`, so an Error instance or
    // an additional defined field would fail here.
    await expect(runtime[method]('/pages/my/index')).rejects.toEqual({ errMsg })
    expect(runtime.currentPages().map((p) => p.route)).toEqual(['pages/my/set'])
  })

  it('refuses an unknown page and switching to a page that is no tab', async () => {
    const { runtime } = loggedApp()
    await runtime.reLaunch('/pages/my/index')
    await expect(runtime.navigateTo('/pages/searchList/searchList')).rejects.toMatchObject({
      errMsg: expect.stringContaining('not found'),
    })
    await expect(runtime.switchTab('/pages/my/set')).rejects.toMatchObject({
      errMsg: expect.stringContaining('switchTab:fail'),
    })
    // the queue goes on after a refusal
    await runtime.navigateTo('set')
    expect(runtime.currentPages()).toHaveLength(2)
  })

  it('replaces the top page', async () => {
    const { log, runtime } = loggedApp()
    await runtime.reLaunch('/pages/my/index')
    await runtime.navigateTo('set')
    // Emptied in place, because the pages hold a reference to this same array; a new array would
    // receive nothing.
    log.length = 0
    await runtime.redirectTo('clear')
    // The old page is unloaded without a hide and before its successor loads, and the page
    // underneath gets no call at all.
    expect(log).toEqual(['my/set unload', 'my/clear load {}', 'my/clear show'])
    expect(runtime.currentPages().map((p) => p.route)).toEqual(['pages/my/index', 'pages/my/clear'])
  })

  it('keeps tab pages alive across tab switches and closes the pages above', async () => {
    const { log, runtime } = loggedApp()
    await runtime.reLaunch('/pages/cloud/index')
    await runtime.navigateTo('/pages/cloud/list')
    await runtime.switchTab('/pages/my/index')
    // The tab page is still alive, so it is shown without a second load, and the query in this
    // address is dropped, as the empty query below confirms.
    await runtime.switchTab('/pages/cloud/index?ignored=1')
    expect(log).toEqual([
      'cloud/index load {}',
      'cloud/index show',
      'cloud/index hide',
      'cloud/list load {}',
      'cloud/list show',
      'cloud/list unload',
      'my/index load {}',
      'my/index show',
      'my/index hide',
      'cloud/index show',
    ])
    expect(runtime.currentPages()).toEqual([{ route: 'pages/cloud/index', query: {} }])
    // `pages/my/index` is off the stack but kept in `tabs`, which is how a later switch can find
    // it again.
    expect([...runtime.tabs.keys()].sort()).toEqual(['pages/cloud/index', 'pages/my/index'])
  })

  it('a restart closes every page, tab pages included, and opens one', async () => {
    const { log, runtime } = loggedApp()
    await runtime.reLaunch('/pages/cloud/index')
    await runtime.switchTab('/pages/my/index')
    await runtime.navigateTo('set')
    log.length = 0
    await runtime.reLaunch('/pages/cloud/index')
    // Closing goes from the top of the stack down, then on to the hidden tab page. `cloud/index`
    // is both unloaded and loaded, so even the restart's own target begins afresh.
    expect(log).toEqual([
      'my/set unload',
      'my/index unload',
      'cloud/index unload',
      'cloud/index load {}',
      'cloud/index show',
    ])
    expect(runtime.currentPages()).toHaveLength(1)
  })

  it('keeps a page whose back handler says so, and runs navigations in the order asked', async () => {
    const keeper = definePage({ data: () => ({}), onBackPress: () => true })
    const { runtime } = createTestApp({ pages: { 'pages/my/set': keeper } })
    await runtime.reLaunch('/pages/my/index')
    // Neither navigation is awaited: the back press has to queue behind both. It then closes
    // `clear`, whereas running early would have met a shorter stack.
    void runtime.navigateTo('set')
    void runtime.navigateTo('/pages/my/clear')
    await runtime.pressBack()
    expect(runtime.currentPages().map((p) => p.route)).toEqual(['pages/my/index', 'pages/my/set'])
    // Now `set` is on top and its handler returns true, so the press changes nothing.
    await runtime.pressBack()
    expect(runtime.currentPages().map((p) => p.route)).toEqual(['pages/my/index', 'pages/my/set'])
  })
})

describe('event channels', () => {
  it('carries results back to the opener and data forward to the opened page', async () => {
    const received: unknown[] = []
    let openerChannel: EventChannel | null = null
    const picker = definePage({
      data: () => ({ given: null as unknown }),
      onLoad() {
        openerChannel = this.getOpenerEventChannel()
        // The listener is attached during load, while the opener can emit only once `navigateTo`
        // has handed it the channel.
        openerChannel.on('acceptDataFromOpenerPage', (data) => (this.data.given = data))
      },
      methods: {
        pick() {
          // Emitted before going back, while the page and its channel are still open.
          this.getOpenerEventChannel().emit('pickFiles', { image: [{ file_id: 1 }] })
          void this.nav.navigateBack()
        },
      },
    })
    const { runtime } = createTestApp({ pages: { 'pages/cloud/list': picker } })
    await runtime.reLaunch('/pages/cloud/index')
    const { eventChannel } = await runtime.navigateTo('/pages/cloud/list?pick=1', {
      events: { pickFiles: (data) => received.push(data) },
    })
    eventChannel.emit('acceptDataFromOpenerPage', { familyList: [1, 2] })
    // The cast names the members this page defines itself, which the general instance type doesn't
    // offer.
    const page = runtime.stack.at(-1)?.instance as unknown as { data: { given: unknown }; pick(): void }
    expect(page.data.given).toEqual({ familyList: [1, 2] })
    page.pick()
    await settle()
    expect(received).toEqual([{ image: [{ file_id: 1 }] }])
    expect(runtime.currentPages().map((p) => p.route)).toEqual(['pages/cloud/index'])
  })

  it('holds an event until its listener arrives, and an event nobody ever hears is harmless', async () => {
    const heard: unknown[] = []
    const page = definePage({
      data: () => ({}),
      methods: {
        listen() {
          this.getOpenerEventChannel().on('late', (data) => heard.push(data))
        },
        tell() {
          this.getOpenerEventChannel().emit('setBabyInfo', { id: 3 })
        },
      },
    })
    const { runtime } = createTestApp({ pages: { 'pages/family/babyinfo': page } })
    await runtime.reLaunch('/pages/cloud/index')
    const { eventChannel } = await runtime.navigateTo('/pages/family/babyinfo?back=setBabyInfo')
    eventChannel.emit('late', 1)
    eventChannel.emit('late', 2)
    const instance = runtime.stack.at(-1)?.instance as unknown as { listen(): void; tell(): void }
    // Attaching the listener delivers the held 1 and 2 in their original order; the 3 emitted
    // afterwards arrives directly.
    instance.listen()
    // No `events` were given for this navigation, so this emit has no listener and must simply not
    // throw.
    instance.tell()
    eventChannel.emit('late', 3)
    expect(heard).toEqual([1, 2, 3])
  })

  it('a channel can travel inside an event to a third page', async () => {
    const added: unknown[] = []
    const composer = definePage({
      data: () => ({}),
      onLoad() {
        this.getOpenerEventChannel().on('acceptDataFromAddressee', (data) => {
          ;(data as { channel: EventChannel }).channel.emit('added', {})
        })
      },
    })
    const addressee = definePage({
      data: () => ({}),
      methods: {
        async choose() {
          // `add` resolves against `pages/timemail`, the folder of the page making the call.
          const { eventChannel } = await this.nav.navigateTo('add?sendto=2')
          eventChannel.emit('acceptDataFromAddressee', { channel: this.getOpenerEventChannel() })
        },
      },
    })
    const { runtime } = createTestApp({
      pages: { 'pages/timemail/addressee': addressee, 'pages/timemail/add': composer },
    })
    await runtime.reLaunch('/pages/timemail/index')
    await runtime.navigateTo('addressee', { events: { added: (data) => added.push(data) } })
    await (runtime.stack.at(-1)?.instance as unknown as { choose(): Promise<void> }).choose()
    expect(added).toEqual([{}])
  })
})

describe('pull-down refresh and page data', () => {
  it('starts only on pages that offer it, and the page ends it', async () => {
    let refreshed = 0
    const page = definePage({
      data: () => ({}),
      onPullDownRefresh() {
        refreshed++
        this.stopPullDownRefresh()
      },
    })
    // Both routes share one definition with a refresh handler, so a difference in behaviour can
    // come only from the options of the route.
    const { runtime } = createTestApp({ pages: { 'pages/my/index': page, 'pages/my/set': page } })
    await runtime.reLaunch('/pages/my/index')
    runtime.stack[0]?.instance.startPullDownRefresh()
    expect(refreshed).toBe(1)
    // The handler ended the refresh during the call itself, so the flag is already down without
    // waiting.
    expect(runtime.stack[0]?.frame.refreshing).toBe(false)
    await runtime.navigateTo('set')
    runtime.stack[1]?.instance.startPullDownRefresh()
    // Still 1: `pages/my/set` has the handler, but its route doesn't offer the refresh.
    expect(refreshed).toBe(1)
  })

  it('gives each open page its own data record', async () => {
    const { runtime } = loggedApp()
    await runtime.reLaunch('/pages/my/set')
    await runtime.navigateTo('/pages/my/set')
    const [first, second] = runtime.stack.map((entry) => entry.instance.data as { shown: number })
    expect(first).not.toBe(second)
    // The second page has been shown too, so a shared record would read 2 here.
    expect(first?.shown).toBe(1)
  })
})

describe('preloading a page', () => {
  it('loads the code of the page an address names after a while, opens nothing, and lets a failed load go', async () => {
    // Installed before the first `preload`, so that its delay is measured on the fake clock.
    vi.useFakeTimers()
    const loaded: string[] = []
    const runtime = createPageRuntime(async (route) => {
      loaded.push(route)
      // Nobody awaits a preload, so the runtime has to absorb this rejection; otherwise it would
      // surface as an unhandled one and fail the run.
      if (route === 'pages/my/set') throw new Error('chunk failed')
      return { definition: definePage({ data: () => ({}) }), view: null }
    })
    runtime.preload('/pages/cloud/list?year=2024-01-01')
    runtime.preload('/pages/my/set')
    // An address outside the registry must neither throw nor reach the loader, hence its absence
    // from the expected list.
    runtime.preload('/pages/not/a-page')
    expect(loaded).toEqual([])
    await vi.advanceTimersByTimeAsync(PRELOAD_DELAY_MS)
    // Real timers return before `settle`, which waits on `setImmediate`; that is faked too and
    // would leave it hanging.
    vi.useRealTimers()
    await settle()
    expect(loaded).toEqual(['pages/cloud/list', 'pages/my/set'])
    expect(runtime.stack).toHaveLength(0)
  })
})
