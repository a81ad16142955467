/** As S3 counts it: bytes of UTF-8. */
export const MAX_KEY_BYTES = 1024
/** The longest file name most file systems keep. */
const MAX_SEGMENT_BYTES = 255

// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f]/

export type KeyProblem = 'malformed' | 'outsidePrefix'

/**
 * Why a key cannot name an upload under the prefix, or null when it can. A key is a relative path of
 * plain names: no "..", ".", empty names, backslashes or control characters, so it can only ever name a
 * file below the objects folder, and it must lie below the prefix with a name of its own.
 */
export function keyProblem(key: string, prefix: string): KeyProblem | null {
  if (key === '' || Buffer.byteLength(key) > MAX_KEY_BYTES) return 'malformed'
  if (key.startsWith('/') || key.includes('\\') || CONTROL_CHARACTER.test(key)) return 'malformed'
  const names = key.split('/')
  if (names.some((name) => name === '' || name === '.' || name === '..')) return 'malformed'
  if (names.some((name) => Buffer.byteLength(name) > MAX_SEGMENT_BYTES)) return 'malformed'
  if (!key.startsWith(prefix) || key.length === prefix.length) return 'outsidePrefix'
  return null
}
