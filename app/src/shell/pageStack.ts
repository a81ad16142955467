/*
 * Keeps the open pages as a stack and runs the navigations that change it. Navigations wait their
 * turn in one promise queue; those that need a new page build it first, so a failed load leaves
 * the stack as it was. Then the stack changes, the listeners hear of it, and the page now on top
 * gets its life cycle calls. Tab pages are also held in a map, which lets them outlive their time
 * on the stack. `attach` must run before the first page is created.
 */
import { markRaw, reactive, shallowReactive, type Component } from 'vue'
import type { App } from '../core/app'
import type { EventChannel, NavigateOptions, Navigator, PageRef } from '../core/navigation'
import type { Platform } from '../platform/types'
import {
  createPageInstance,
  type FrameState,
  type PageContext,
  type PageDefinition,
  type PageInstance,
  type Query,
} from './definePage'
import { createEventChannelPair } from './eventChannel'
import { isRoute, isTabRoute, windowOptions, type RoutePath, type WindowOptions } from './routes'
import { resolveAddress } from './url'

/** What the page runtime loads for a route: the page logic and, in the browser, its view. */
export interface LoadedPage {
  definition: PageDefinition
  view: Component | null
}

export type PageLoader = (route: RoutePath) => Promise<LoadedPage>

/** One open page. */
export interface PageEntry {
  id: number
  route: RoutePath
  query: Query
  window: WindowOptions
  frame: FrameState
  instance: PageInstance
  view: Component | null
}

/** How the stack changed, for the address bar: pushed, popped n, replaced the top, or reset. */
export type StackChange =
  | { kind: 'push'; entry: PageEntry }
  | { kind: 'pop'; count: number }
  | { kind: 'replace'; entry: PageEntry }
  | { kind: 'reset'; entry: PageEntry }

export interface PageRuntime extends Navigator {
  /** The open pages, bottom first; reactive, so the root view follows. */
  readonly stack: readonly PageEntry[]
  /** Called for every change of the stack. */
  onChange(listener: (change: StackChange) => void): void
  /** Gives the runtime the App and platform that pages receive; called once at start. */
  attach(deps: { app: App; platform: Platform }): void
  /** The back key or the title bar's back arrow on the top page (its `onBackPress` may keep it). */
  pressBack(): Promise<void>
  /** The pages opened as tabs, alive while other tabs are shown. */
  readonly tabs: ReadonlyMap<RoutePath, PageEntry>
}

/** How long a preload waits for the current page's own requests to go first. */
export const PRELOAD_DELAY_MS = 1500

type Method = 'navigateTo' | 'redirectTo' | 'switchTab' | 'reLaunch'

/**
 * Navigations reject with this plain object, not an `Error`, so callers read `errMsg`, for example
 * "navigateTo:fail can not navigateTo a tabbar page".
 */
const failure = (method: string, reason: string) => ({ errMsg: `${method}:fail ${reason}` })

/**
 * The opener end is dropped, so what the page emits stays pending and no listener hears it.
 */
const unconnectedChannel = (): EventChannel => createEventChannelPair().opened

function call(entry: PageEntry, handler: 'onShow' | 'onHide' | 'onUnload'): void
function call(entry: PageEntry, handler: 'onLoad', query: Query): void
function call(entry: PageEntry, handler: 'onLoad' | 'onShow' | 'onHide' | 'onUnload', query?: Query): void {
  const fn = entry.instance[handler] as ((query?: Query) => void) | undefined
  if (!fn) return
  // A handler that throws is logged and goes no further, so a broken page can't stop the
  // navigation half done, with the stack changed but the next page never shown.
  try {
    fn(query)
  } catch (error) {
    console.error(`${entry.route} ${handler} failed`, error)
  }
}

export function createPageRuntime(load: PageLoader): PageRuntime {
  const stack = shallowReactive<PageEntry[]>([])
  // Tab entries stay here after leaving the stack, so returning to a tab finds its data as it was.
  const tabs = shallowReactive(new Map<RoutePath, PageEntry>())
  const listeners: Array<(change: StackChange) => void> = []
  let deps: { app: App; platform: Platform } | null = null
  let nextId = 1
  // Navigations run one after another, in the order they were asked for.
  let queue: Promise<unknown> = Promise.resolve()

  const enqueue = <T>(operation: () => Promise<T>): Promise<T> => {
    const run = queue.then(operation)
    // The caller gets `run` with its rejection, while the queue continues from a copy that can't
    // reject. Without the catch, one failed navigation would make every later one fail too.
    queue = run.catch(() => undefined)
    return run
  }
  const notify = (change: StackChange) => listeners.forEach((listener) => listener(change))
  const top = (): PageEntry | undefined => stack[stack.length - 1]

  function resolveRoute(method: Method, url: string): { route: RoutePath; query: Query } {
    const current = top()
    // This runs when the navigation's turn comes, so a relative address resolves against the page
    // on top then. From `pages/my/index`, "set" gives `pages/my/set`; with an empty stack it
    // resolves from the root.
    const address = resolveAddress(url, current ? current.route : '')
    if (!isRoute(address.route)) throw failure(method, `page "${address.route}" is not found`)
    return { route: address.route, query: address.query }
  }

  async function createEntry(route: RoutePath, query: Query, channel: EventChannel): Promise<PageEntry> {
    if (!deps) throw failure('navigate', 'the page runtime has no App yet')
    const { app, platform } = deps
    const loaded = await load(route)
    const window = windowOptions(route)
    const frame = reactive<FrameState>({ title: window.title, refreshing: false, scrollRequest: null })
    const context: PageContext = {
      app,
      platform,
      nav: runtime,
      route,
      query,
      getOpenerEventChannel: () => channel,
      setTitle: (title) => {
        frame.title = title
      },
      startPullDownRefresh: () => {
        if (!window.pullDownRefresh) return
        frame.refreshing = true
        // Building the instance binds the handlers without running them, so `entry`, declared
        // below, is assigned by the time a page gets here. `refreshing` stays true until the page
        // calls `stopPullDownRefresh`.
        entry.instance.onPullDownRefresh?.()
      },
      stopPullDownRefresh: () => {
        frame.refreshing = false
      },
      pageScrollTo: (scrollTop) => {
        frame.scrollRequest = scrollTop
      },
    }
    // Raw entries keep their identity, which the `===` checks on tabs rely on. Views still follow
    // `frame` and the instance's `data`, which are reactive by themselves.
    const entry: PageEntry = markRaw({
      id: nextId++,
      route,
      query,
      window,
      frame,
      instance: markRaw(createPageInstance(loaded.definition, context)),
      view: loaded.view ? markRaw(loaded.view) : null,
    })
    return entry
  }

  function open(entry: PageEntry): void {
    call(entry, 'onLoad', entry.query)
    call(entry, 'onShow')
  }

  function unload(entry: PageEntry): void {
    call(entry, 'onUnload')
    // Compares the entry, not just the route, so closing a page can't drop a different entry
    // registered for the same tab.
    if (tabs.get(entry.route) === entry) tabs.delete(entry.route)
  }

  /** Empties the stack: tab pages stay alive (the shown one is hidden, unless it is `keep`), others close. */
  function closeNonTabPages(keep: PageEntry): void {
    // Taken before the loop empties the stack. A tab page lower down had its `onHide` when another
    // page opened over it, so only the one on top may get it now. With a tab under a detail page,
    // the detail page unloads and the tab gets no second `onHide`.
    const shown = top()
    while (stack.length > 0) {
      const entry = stack.pop() as PageEntry
      if (tabs.get(entry.route) !== entry) unload(entry)
      else if (entry === shown && entry !== keep) call(entry, 'onHide')
    }
  }

  const runtime: PageRuntime = {
    stack,
    tabs,
    onChange: (listener) => void listeners.push(listener),
    attach: (given) => {
      deps = given
    },

    preload: (url: string) => {
      // Works outside the queue and resolves at once, against the page on top at the time of the
      // call. An unknown route is ignored, and a failed load is swallowed, since a real navigation
      // loads again and reports it.
      const address = resolveAddress(url, top()?.route ?? '')
      const route = address.route
      if (!isRoute(route)) return
      // after the pictures the page is about to ask for, which must not queue behind this code
      setTimeout(() => void load(route).catch(() => undefined), PRELOAD_DELAY_MS)
    },

    navigateTo: (url: string, options: NavigateOptions = {}) =>
      enqueue(async () => {
        const { route, query } = resolveRoute('navigateTo', url)
        if (isTabRoute(route)) throw failure('navigateTo', 'can not navigateTo a tabbar page')
        // The opener's listeners are registered before the page exists, so events it emits as
        // early as `onLoad` reach them.
        const pair = createEventChannelPair(options.events)
        const entry = await createEntry(route, query, pair.opened)
        const below = top()
        if (below) call(below, 'onHide')
        stack.push(entry)
        notify({ kind: 'push', entry })
        open(entry)
        return { eventChannel: pair.opener }
      }),

    redirectTo: (url: string) =>
      enqueue(async () => {
        const { route, query } = resolveRoute('redirectTo', url)
        if (isTabRoute(route)) throw failure('redirectTo', 'can not redirectTo a tabbar page')
        const entry = await createEntry(route, query, unconnectedChannel())
        const old = stack.pop()
        if (old) unload(old)
        stack.push(entry)
        notify({ kind: 'replace', entry })
        open(entry)
      }),

    navigateBack: (delta = 1) =>
      enqueue(async () => {
        // Zero, negative and NaN deltas count as 1, and the bottom page always stays. With three
        // pages open, a delta of 5 becomes min(5, 2) = 2; with one page the count is 0 and nothing
        // happens.
        const count = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1)
        if (count <= 0) return
        for (let i = 0; i < count; i++) unload(stack.pop() as PageEntry)
        // Several closed pages make one change with their count, and the pages uncovered on the
        // way get no `onShow`.
        notify({ kind: 'pop', count })
        const shown = top()
        if (shown) call(shown, 'onShow')
      }),

    switchTab: (url: string) =>
      enqueue(async () => {
        // Any query in the address is dropped: a new tab page starts with an empty one, and an
        // existing one keeps its own.
        const { route } = resolveRoute('switchTab', url)
        if (!isTabRoute(route)) throw failure('switchTab', 'can not switch to no-tabBar page')
        const current = top()
        if (stack.length === 1 && current?.route === route) return
        let entry = tabs.get(route)
        const isNew = !entry
        if (!entry) {
          entry = await createEntry(route, {}, unconnectedChannel())
          tabs.set(route, entry)
        }
        const wasShown = current === entry
        closeNonTabPages(entry)
        stack.push(entry)
        notify({ kind: 'reset', entry })
        // A new tab page gets `onLoad` and `onShow`, one kept alive just `onShow`.
        if (isNew) open(entry)
        else if (!wasShown) call(entry, 'onShow')
      }),

    reLaunch: (url: string) =>
      enqueue(async () => {
        const { route, query } = resolveRoute('reLaunch', url)
        const entry = await createEntry(route, query, unconnectedChannel())
        while (stack.length > 0) unload(stack.pop() as PageEntry)
        // Unloading the stacked pages already took their tab entries out of the map, so this
        // reaches the tabs that were not on the stack and no page unloads twice. The loop runs
        // over a copy because `unload` deletes from the map.
        for (const tab of [...tabs.values()]) unload(tab)
        tabs.clear()
        if (isTabRoute(route)) tabs.set(route, entry)
        stack.push(entry)
        notify({ kind: 'reset', entry })
        open(entry)
      }),

    currentPages: (): readonly PageRef[] =>
      stack.map((entry) => ({ route: entry.route, query: entry.query })),

    pressBack: () =>
      enqueue(async () => {
        const current = top()
        if (!current || stack.length <= 1) return
        let keep: boolean | void = false
        try {
          keep = current.instance.onBackPress?.()
        } catch (error) {
          console.error(`${current.route} onBackPress failed`, error)
        }
        // Only a strict `true` keeps the page; returning nothing, or throwing, lets it close.
        if (keep === true) return
        unload(stack.pop() as PageEntry)
        notify({ kind: 'pop', count: 1 })
        const shown = top()
        if (shown) call(shown, 'onShow')
      }),
  }
  return runtime
}
