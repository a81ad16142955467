import { reactive } from 'vue'
import type { App } from '../core/app'
import type { EventChannel, Navigator } from '../core/navigation'
import type { ShareCard, ShareInfo, ShareRequest } from '../core/sharing'
import type { Platform } from '../platform/types'
import type { RoutePath } from './routes'

export type Query = Record<string, string>

/** What the page runtime lets a page do to its own frame: title bar, pull-down, scrolling. */
export interface FrameState {
  /** The title bar text; starts as the registry's title. */
  title: string | null
  /** The pull-down refresh indicator is shown. */
  refreshing: boolean
  /** A scroll position asked for by the page, taken by the view and cleared. */
  scrollRequest: number | null
}

/** What every page object can use besides its data and handlers. */
export interface PageContext {
  readonly app: App
  readonly platform: Platform
  readonly nav: Navigator
  readonly route: RoutePath
  /** The query of the page's address, as text values. */
  readonly query: Query
  /** The channel to the page that opened this one; unconnected for a page nobody opened. */
  getOpenerEventChannel(): EventChannel
  setTitle(title: string): void
  startPullDownRefresh(): void
  stopPullDownRefresh(): void
  pageScrollTo(scrollTop: number): void
}

/** The life cycle of a page. */
export interface PageLifecycle {
  onLoad?(query: Query): void
  onShow?(): void
  onHide?(): void
  onUnload?(): void
  /** Only on pages whose window offers pull-down refresh. */
  onPullDownRefresh?(): void
  onReachBottom?(): void
  /** The share card when the user shares this page. */
  onShareAppMessage?(request: ShareRequest): ShareCard | ShareInfo
  /** The back key or the title bar's back arrow; returning true keeps the page. */
  onBackPress?(): boolean | void
  onPageScroll?(event: { scrollTop: number }): void
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type PageMethods = Record<string, (...args: any[]) => any>

export type PageInstance<D extends object = object, M extends PageMethods = PageMethods> = PageContext &
  PageLifecycle & { readonly data: D } & M

export interface PageDefinition<
  D extends object = object,
  M extends PageMethods = PageMethods,
> extends PageLifecycle {
  /** The page's data record with its defaults; made reactive by the runtime. */
  data: () => D
  /** Control handlers, named after what they do. */
  methods?: M
}

/**
 * Declares a page object. `this` in every handler is the page instance: `this.data` (reactive),
 * the methods, and the page context (`app`, `platform`, `nav`, ...).
 */
export function definePage<D extends object, M extends PageMethods = Record<never, never>>(
  definition: PageDefinition<D, M> & ThisType<PageInstance<D, M>>,
): PageDefinition<D, M> {
  return definition
}

/** The instance type of a page definition, for its view's props. */
export type PageOf<T> = T extends PageDefinition<infer D, infer M> ? PageInstance<D, M> : never

const LIFECYCLE = [
  'onLoad',
  'onShow',
  'onHide',
  'onUnload',
  'onPullDownRefresh',
  'onReachBottom',
  'onShareAppMessage',
  'onBackPress',
  'onPageScroll',
] as const satisfies ReadonlyArray<keyof PageLifecycle>

/** Builds a live page object from its definition: reactive data, bound handlers, the context. */
export function createPageInstance<D extends object, M extends PageMethods>(
  definition: PageDefinition<D, M>,
  context: PageContext,
): PageInstance<D, M> {
  const instance = Object.create(null) as Record<string, unknown>
  Object.defineProperties(instance, Object.getOwnPropertyDescriptors(context))
  instance.data = reactive(definition.data())
  for (const [name, method] of Object.entries(definition.methods ?? {})) {
    instance[name] = method.bind(instance)
  }
  for (const name of LIFECYCLE) {
    const handler = definition[name] as ((...args: unknown[]) => unknown) | undefined
    if (handler) instance[name] = handler.bind(instance)
  }
  return instance as PageInstance<D, M>
}
