import type { Component } from 'vue'
import type { PageDefinition } from './definePage'
import EmptyPage from './EmptyPage.vue'
import type { LoadedPage, PageLoader } from './pageStack'
import type { RoutePath } from './routes'

type ModuleMap<T> = Record<string, () => Promise<{ default: T }>>

/** A page whose screen is not built yet: no data, no handlers; it shows only its title bar. */
export const emptyPageDefinition: PageDefinition = { data: () => ({}) }

/**
 * Loads a route's page logic (`pages/<area>/<page>.ts`) and view (`pages/<area>/<page>.vue`), each
 * in its own chunk. A route with neither file yet opens as an empty screen.
 */
export function createPageLoader(logic: ModuleMap<PageDefinition>, views: ModuleMap<Component>): PageLoader {
  return async (route: RoutePath): Promise<LoadedPage> => {
    const loadLogic = logic[`../${route}.ts`]
    const loadView = views[`../${route}.vue`]
    const [definition, view] = await Promise.all([
      loadLogic ? loadLogic().then((module) => module.default) : emptyPageDefinition,
      loadView ? loadView().then((module) => module.default) : EmptyPage,
    ])
    return { definition, view }
  }
}

/** The pages of the app as the build finds them. */
export function appPageLoader(): PageLoader {
  return createPageLoader(
    import.meta.glob<{ default: PageDefinition }>('../pages/*/*.ts'),
    import.meta.glob<{ default: Component }>('../pages/*/*.vue'),
  )
}
