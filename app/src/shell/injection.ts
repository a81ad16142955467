/*
 * Passes the App, navigator and platform through Vue's `inject` under typed symbol keys. `inject`
 * works during a component's setup, so the `use...` functions must be called there.
 */
import { inject, type InjectionKey } from 'vue'
import type { App } from '../core/app'
import type { Navigator } from '../core/navigation'
import type { Platform } from '../platform/types'

/** What the root view hands down to reusable components. */
export const AppKey: InjectionKey<App> = Symbol('app')
export const NavKey: InjectionKey<Navigator> = Symbol('nav')
export const PlatformKey: InjectionKey<Platform> = Symbol('platform')

function required<T>(key: InjectionKey<T>, name: string): T {
  const value = inject(key)
  // Failing here names the missing value, instead of a later error on `undefined`.
  if (!value) throw new Error(`${name} is provided by the root view; use this component inside it`)
  return value
}

export const useApp = (): App => required(AppKey, 'the App')
export const useNav = (): Navigator => required(NavKey, 'the navigator')
export const usePlatform = (): Platform => required(PlatformKey, 'the platform')
