import { isPlatformError } from '../platform/types'

/**
 * A value as the text a screen shows: "" for nothing, and "" too for a value without a usable text form
 * (a server field of an unexpected shape), so that showing it can never throw.
 */
export function displayText(value: unknown): string {
  if (value === undefined || value === null) return ''
  try {
    return String(value)
  } catch {
    return ''
  }
}

/** The platform's report of a failure ("saveImageToPhotosAlbum:fail ..."), or the failure as text. */
export function errorText(error: unknown): string {
  return isPlatformError(error) ? error.errMsg : displayText(error)
}
