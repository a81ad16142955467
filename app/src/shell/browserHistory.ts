import { formatAddress, parseQuery, resolveAddress, type PageAddress } from './url'
import type { PageRuntime, StackChange } from './pageStack'

/** The address the browser was opened at: "#/pages/...?query", with any "?query" before the hash too. */
export function readLaunchAddress(location: Pick<Location, 'hash' | 'search'>, entry: string): PageAddress {
  const hash = location.hash.replace(/^#\/?/, '')
  const address = resolveAddress(hash || entry, '')
  const outer = parseQuery(location.search.replace(/^\?/, ''))
  return { route: address.route, query: { ...outer, ...address.query } }
}

interface HistoryState {
  depth: number
}

/**
 * Keeps the browser's address bar and back button in step with the page stack: one history entry
 * per open page. The browser's back button goes back a page; forward is not offered (a closed page
 * is gone), so a forward step is undone at once.
 */
export function followAddressBar(runtime: PageRuntime, win: Window): void {
  const { history } = win
  let depth = 0
  // Browser steps the app itself asked for, whose popstate must not move the stack again.
  let ownSteps = 0
  let afterOwnStep: (() => void) | null = null
  // Set while the stack follows the browser, so that its change is not written back.
  let followingBrowser = false

  const hrefOf = (change: { entry: { route: string; query: Record<string, string> } }) =>
    '#' + formatAddress({ route: change.entry.route, query: change.entry.query })
  const state = (): HistoryState => ({ depth })

  const step = (delta: number, then: (() => void) | null) => {
    ownSteps++
    afterOwnStep = then
    history.go(delta)
  }

  history.replaceState(state(), '', win.location.href)

  runtime.onChange((change: StackChange) => {
    // The browser has already stepped back for the pages the stack is closing now.
    if (followingBrowser && change.kind === 'pop') return
    switch (change.kind) {
      case 'push':
        depth++
        history.pushState(state(), '', hrefOf(change))
        break
      case 'replace':
        history.replaceState(state(), '', hrefOf(change))
        break
      case 'pop':
        depth -= change.count
        step(-change.count, null)
        break
      case 'reset': {
        const href = hrefOf(change)
        if (depth > 0) {
          const back = depth
          depth = 0
          step(-back, () => history.replaceState(state(), '', href))
        } else {
          history.replaceState(state(), '', href)
        }
        break
      }
    }
  })

  win.addEventListener('popstate', (event: PopStateEvent) => {
    if (ownSteps > 0) {
      ownSteps--
      const then = afterOwnStep
      afterOwnStep = null
      then?.()
      return
    }
    const arrived = event.state as HistoryState | null
    // An address typed into the bar (or a link into the app) is a launch address: start again from it.
    if (arrived === null || typeof arrived.depth !== 'number') {
      win.location.reload()
      return
    }
    const target = arrived.depth
    if (target > depth) {
      step(depth - target, null)
      return
    }
    if (target === depth) return
    const count = depth - target
    depth = target
    followingBrowser = true
    const done = count === 1 ? runtime.pressBack() : runtime.navigateBack(count)
    void done.finally(() => {
      followingBrowser = false
      // Pages still open above (one whose back handler kept it) get their history entries back.
      while (depth < runtime.stack.length - 1) {
        depth++
        const entry = runtime.stack[depth]
        if (entry) history.pushState(state(), '', hrefOf({ entry }))
      }
    })
  })
}
