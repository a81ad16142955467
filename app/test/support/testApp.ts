import { createApp, type App } from '../../src/core/app'
import type { PageDefinition } from '../../src/shell/definePage'
import { createPageRuntime, type PageRuntime } from '../../src/shell/pageStack'
import type { RoutePath } from '../../src/shell/routes'
import {
  createFakePlatform,
  TEST_SERVER_URL,
  type FakePlatform,
  type FakePlatformOptions,
} from './fakePlatform'

/** One navigation a page or the App asked for, as it was asked. */
export type RecordedNavigation =
  | { method: 'navigateTo' | 'redirectTo' | 'switchTab' | 'reLaunch'; url: string }
  | { method: 'navigateBack'; delta: number }

export interface TestApp {
  platform: FakePlatform
  runtime: PageRuntime
  app: App
  /** Every navigation asked for, refused ones included, oldest first. */
  navigations: RecordedNavigation[]
}

/** Records every navigation call on the runtime, then lets it run as usual. */
function recordNavigations(runtime: PageRuntime): RecordedNavigation[] {
  const log: RecordedNavigation[] = []
  for (const method of ['navigateTo', 'redirectTo', 'switchTab', 'reLaunch'] as const) {
    const original = runtime[method].bind(runtime) as (url: string, ...rest: unknown[]) => Promise<unknown>
    ;(runtime as unknown as Record<string, unknown>)[method] = (url: string, ...rest: unknown[]) => {
      log.push({ method, url })
      return original(url, ...rest)
    }
  }
  const back = runtime.navigateBack.bind(runtime)
  runtime.navigateBack = (delta = 1) => {
    log.push({ method: 'navigateBack', delta })
    return back(delta)
  }
  return log
}

/**
 * The App and the page runtime on the fake platform. `pages` gives the page logic of the routes a
 * test opens; every other route opens as an empty page.
 */
export function createTestApp(
  options: FakePlatformOptions & { pages?: Partial<Record<RoutePath, PageDefinition>> } = {},
): TestApp {
  const platform = createFakePlatform(options)
  const pages = options.pages ?? {}
  const runtime = createPageRuntime(async (route) => ({
    definition: pages[route] ?? { data: () => ({}) },
    view: null,
  }))
  const navigations = recordNavigations(runtime)
  const app = createApp({ platform, nav: runtime, serverUrl: TEST_SERVER_URL, appid: 'wx-test-appid' })
  runtime.attach({ app, platform })
  return { platform, runtime, app, navigations }
}
