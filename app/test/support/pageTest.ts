import type { PageDefinition, PageOf } from '../../src/shell/definePage'
import type { RoutePath } from '../../src/shell/routes'
import { settle, type FakePlatformOptions } from './fakePlatform'
import { createTestApp, type TestApp } from './testApp'

export interface PageTest<T> extends TestApp {
  /** Starts the app at the page's address with this query and gives back the live page. */
  open(query?: Record<string, string>): Promise<PageOf<T>>
  /** The page on top of the stack. */
  top(): PageOf<T>
}

/** One page on the fake platform, with the App's client set as at launch. */
export function createPageTest<T extends PageDefinition>(
  route: RoutePath,
  definition: T,
  options: FakePlatformOptions & { pages?: Partial<Record<RoutePath, PageDefinition>> } = {},
): PageTest<T> {
  const t = createTestApp({ ...options, pages: { ...options.pages, [route]: definition } })
  t.app.initClient()
  const top = () => t.runtime.stack.at(-1)?.instance as unknown as PageOf<T>
  return {
    ...t,
    top,
    async open(query = {}) {
      const search = new URLSearchParams(query).toString()
      const opening = t.navigations.length
      await t.runtime.reLaunch('/' + route + (search ? '?' + search : ''))
      // the test looks only at what the page itself asks for
      t.navigations.splice(opening, 1)
      await settle()
      return top()
    },
  }
}
