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

export interface TestApp {
  platform: FakePlatform
  runtime: PageRuntime
  app: App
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
  const app = createApp({ platform, nav: runtime, serverUrl: TEST_SERVER_URL, appid: 'wx-test-appid' })
  runtime.attach({ app, platform })
  return { platform, runtime, app }
}
