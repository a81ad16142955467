/*
 * Checks that the page loader turns a route into module keys, `pages/index/login` becoming
 * `../pages/index/login.ts` and `.vue`, and returns both default exports together.
 */
import { describe, expect, it } from 'vitest'
import { createPageLoader, emptyPageDefinition } from '../../src/shell/pageModules'
import EmptyPage from '../../src/shell/EmptyPage.vue'

describe('the page loader', () => {
  it("finds a route's logic and view by the build's module paths, and an empty page for a route without", async () => {
    const definition = { data: () => ({ mine: true }) }
    const view = { name: 'LoginView' }
    const load = createPageLoader(
      { '../pages/index/login.ts': async () => ({ default: definition }) },
      { '../pages/index/login.vue': async () => ({ default: view }) },
    )
    expect(await load('pages/index/login')).toEqual({ definition, view })
    // With neither module present, logic and view both fall back, so the load resolves instead of
    // rejecting.
    expect(await load('pages/my/set')).toEqual({ definition: emptyPageDefinition, view: EmptyPage })
  })
})
