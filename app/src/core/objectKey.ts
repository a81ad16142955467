import { md5 } from './md5'

/** How many characters before the extension the tail rule keeps. */
export const TAIL_LENGTH = 16

/** Which rule names an object in the store. */
export type KeyRule = 'tail' | 'md5'

/** Everything from the last "." of the path on ("" when the path has no "."). */
export function extensionOfPath(localPath: string): string {
  const dot = localPath.lastIndexOf('.')
  return dot < 0 ? '' : localPath.slice(dot)
}

/**
 * `prefix` + the last 16 characters before the path's last "." + the extension, counted on the whole
 * path, so folder names and "/" fill up a short file name. A path with fewer than 16 characters before
 * its last "." gives all of them; a path without "." gives its last 16 characters and no extension.
 */
export function tailKey(prefix: string, localPath: string): string {
  const dot = localPath.lastIndexOf('.')
  const end = dot < 0 ? localPath.length : dot
  return prefix + localPath.slice(Math.max(0, end - TAIL_LENGTH))
}

/** `prefix` + the MD5 of the path text (not of the file) + the extension, so one path always names one object. */
export function md5Key(prefix: string, localPath: string): string {
  return prefix + md5(localPath) + extensionOfPath(localPath)
}

export function objectKey(rule: KeyRule, prefix: string, localPath: string): string {
  return rule === 'md5' ? md5Key(prefix, localPath) : tailKey(prefix, localPath)
}

const DURATION_MARKER = /\.durationTime=\d+\./g

/** A recording's path without its ".durationTime=<digits>." marker, one "." kept in its place. */
export function stripDurationMarker(localPath: string): string {
  return localPath.replace(DURATION_MARKER, '.')
}
