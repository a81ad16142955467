import type { PlatformError } from '../types'

/** A platform failure in the form the app reads: "<operation>:fail <reason>". */
export function fail(
  operation: string,
  reason: string,
  extra: Omit<PlatformError, 'errMsg'> = {},
): PlatformError {
  return { errMsg: `${operation}:fail ${reason}`, ...extra }
}

/** A service the browser does not offer: every call rejects with the same clear failure. */
export function unavailable(operation: string): Promise<never> {
  return Promise.reject(fail(operation, 'not available in the browser'))
}
