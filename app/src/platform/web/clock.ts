/*
 * Hands the browser's own clock and timers to the app, passing callbacks, delays and handles
 * straight through.
 */
import type { ClockService } from '../types'

export function createClock(): ClockService {
  return {
    now: () => Date.now(),
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    clearTimeout: (handle) => clearTimeout(handle),
    setInterval: (callback, ms) => setInterval(callback, ms),
    clearInterval: (handle) => clearInterval(handle),
  }
}
