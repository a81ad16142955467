/**
 * What core needs of navigation. The page runtime (shell) implements it; core and pages only see
 * this interface. Addresses are page routes with an optional query, absolute ("/pages/my/set") or
 * relative to the current page ("set" from pages/my/index).
 */

export type EventListener = (data?: unknown) => void

/** One end of the channel between a page and the page that opened it. */
export interface EventChannel {
  /** Sends an event to the other end; kept until the other end listens for that name. */
  emit(name: string, data?: unknown): void
  on(name: string, listener: EventListener): void
  once(name: string, listener: EventListener): void
  off(name: string, listener?: EventListener): void
}

/** A page in the stack, as others see it. */
export interface PageRef {
  /** The route without a leading "/", e.g. "pages/my/index". */
  route: string
  query: Record<string, string>
}

/** How a navigation failure is reported, e.g. "navigateTo:fail can not navigateTo a tabbar page". */
export interface NavigationError {
  errMsg: string
}

export interface NavigateOptions {
  /** Listeners for events that the opened page emits on its opener channel. */
  events?: Record<string, EventListener>
}

export interface Navigator {
  /** Opens a page on top; resolves with the opener's end of the channel to it. Tab pages refuse. */
  navigateTo(url: string, options?: NavigateOptions): Promise<{ eventChannel: EventChannel }>
  /** Replaces the top page. Tab pages refuse. */
  redirectTo(url: string): Promise<void>
  /** Goes back `delta` pages (default 1); never below the bottom page. */
  navigateBack(delta?: number): Promise<void>
  /** Switches to a tab page; every page that is not a tab page closes. */
  switchTab(url: string): Promise<void>
  /** Closes every page and opens one. */
  reLaunch(url: string): Promise<void>
  /** The stack, bottom first. */
  currentPages(): readonly PageRef[]
  /**
   * Fetches the code of a page the user is likely to open next, so that it opens without waiting for
   * it. Opens nothing; an address that names no page, or code that fails to load, is let go.
   */
  preload(url: string): void
}
