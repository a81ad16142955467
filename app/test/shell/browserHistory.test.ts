/*
 * Checks that the browser's history and the app's page stack stay in step, in both directions. A
 * fake window keeps a list of entries and a current index; the app writes to it through
 * `pushState`, `replaceState` and `go`, and the tests act as the user through `move` and
 * `typeAddress`, which raise popstate. Because steps and navigations finish later, tests call
 * `settle` before they look at the result. The last group checks how a start address is read into
 * a route and query.
 */
import { describe, expect, it } from 'vitest'
import { followAddressBar, readLaunchAddress } from '../../src/shell/browserHistory'
import { settle } from '../support/fakePlatform'
import { createTestApp } from '../support/testApp'

/** A browser history: entries with states, `go` answered later with a popstate event, as browsers do. */
class FakeWindow {
  entries: Array<{ state: unknown; href: string }> = [{ state: null, href: '#/' }]
  index = 0
  private listeners: Array<(event: PopStateEvent) => void> = []
  reloads = 0
  location = { href: '#/', hash: '', search: '', reload: () => void this.reloads++ }
  history = {
    pushState: (state: unknown, _title: string, href: string) => {
      // Pushing drops the entries ahead of the current one, as browsers do: with three entries and
      // index 0, a push leaves two.
      this.entries = this.entries.slice(0, this.index + 1)
      this.entries.push({ state, href })
      this.index++
    },
    replaceState: (state: unknown, _title: string, href: string) => {
      this.entries[this.index] = { state, href }
    },
    go: (delta: number) => {
      // The step happens after the caller has returned, so code that reads the address right after
      // `go` still sees the old entry.
      setImmediate(() => this.move(delta))
    },
  }
  addEventListener(_type: 'popstate', listener: (event: PopStateEvent) => void) {
    this.listeners.push(listener)
  }
  /** The user presses the browser's back (negative) or forward (positive) button. */
  move(delta: number) {
    const target = Math.min(Math.max(0, this.index + delta), this.entries.length - 1)
    // A step past either end lands on the current entry after clamping and raises no event.
    if (target === this.index) return
    this.index = target
    const state = this.entries[target]?.state
    this.listeners.forEach((listener) => listener({ state } as PopStateEvent))
  }
  /** The user types another address of the app into the bar. */
  typeAddress(href: string) {
    this.entries = this.entries.slice(0, this.index + 1)
    this.entries.push({ state: null, href })
    this.index++
    // The new entry carries a null state, which tells it apart from entries the app wrote with a
    // state of its own.
    this.listeners.forEach((listener) => listener({ state: null } as PopStateEvent))
  }
  get address(): string {
    return this.entries[this.index]?.href ?? ''
  }
}

async function setup() {
  const t = createTestApp()
  const win = new FakeWindow()
  // Following starts before the first page opens, so `reLaunch` writes its address into the entry
  // the window began with; the entry counts below rely on that.
  followAddressBar(t.runtime, win as unknown as Window)
  await t.runtime.reLaunch('/pages/my/index')
  return { ...t, win }
}

describe('the address bar', () => {
  it('shows the top page with its query and gets one history entry per open page', async () => {
    const { runtime, win } = await setup()
    expect(win.address).toBe('#/pages/my/index')
    await runtime.navigateTo('set?from=%E6%88%91')
    expect(win.address).toBe('#/pages/my/set?from=%E6%88%91')
    expect(win.entries).toHaveLength(2)
    await runtime.redirectTo('clear')
    expect(win.address).toBe('#/pages/my/clear')
    // Still two entries: a redirect rewrites the current entry instead of adding one.
    expect(win.entries).toHaveLength(2)
  })

  it("closes the top page on the browser's back button", async () => {
    const { runtime, win } = await setup()
    await runtime.navigateTo('set')
    await runtime.navigateTo('clear')
    win.move(-1)
    await settle()
    expect(runtime.currentPages().map((p) => p.route)).toEqual(['pages/my/index', 'pages/my/set'])
    expect(win.address).toBe('#/pages/my/set')
  })

  it('steps the browser back when the app goes back, and restarts on the first entry', async () => {
    const { runtime, win } = await setup()
    await runtime.navigateTo('set')
    await runtime.navigateTo('clear')
    // Closing two pages must move the index from 2 to 0, and the resulting popstate must not close
    // further pages.
    await runtime.navigateBack(2)
    await settle()
    expect(win.index).toBe(0)
    await runtime.navigateTo('set')
    await runtime.reLaunch('/pages/index/login?path=%2Fpages%2Fmy%2Fset')
    await settle()
    // The restart happens at index 1, so the browser first has to step back to entry 0 before the
    // login address is written there.
    expect(win.index).toBe(0)
    expect(win.address).toBe('#/pages/index/login?path=%2Fpages%2Fmy%2Fset')
    // nothing was closed by the browser's own steps
    expect(runtime.currentPages().map((p) => p.route)).toEqual(['pages/index/login'])
  })

  it('undoes a forward step', async () => {
    const { runtime, win } = await setup()
    await runtime.navigateTo('set')
    win.move(-1)
    await settle()
    win.move(1)
    await settle()
    // The forward step had put the index at 1; ending at 0 with one page shows it was taken back
    // rather than the closed page reopened.
    expect(win.index).toBe(0)
    expect(runtime.currentPages()).toHaveLength(1)
  })

  it('starts again from an address typed into the bar', async () => {
    const { runtime, win } = await setup()
    await runtime.navigateTo('set')
    win.typeAddress('#/pages/my/clear')
    await settle()
    expect(win.reloads).toBe(1)
  })
})

describe('the launch address', () => {
  it.each([
    [
      { hash: '', search: '' },
      { route: 'pages/cloud/index', query: {} },
    ],
    [
      { hash: '#/pages/my/index?a=1', search: '' },
      { route: 'pages/my/index', query: { a: '1' } },
    ],
    [
      { hash: '#/pages/cloud/index?share_baby_id=3', search: '?scene=12%24%241' },
      { route: 'pages/cloud/index', query: { scene: '12$$1', share_baby_id: '3' } },
    ],
  ])('%j', (location, address) => {
    // Parameters from before and after the hash end up in one decoded query, `12%24%241` becoming
    // `12$$1`; with an empty hash the fallback route is used.
    expect(readLaunchAddress(location, 'pages/cloud/index')).toEqual(address)
  })
})
