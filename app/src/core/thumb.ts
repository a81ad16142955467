/** Pictures at least this large are shown whole: the store's image view refuses to scale them. */
export const THUMB_SIZE_LIMIT = 2097152

/** The store's image view that scales a picture down to fit 500×500. */
export const THUMB_QUERY = '?imageView2/2/w/500/h/500'

/** A stored picture as the thumbnail rule reads it. */
export interface ThumbSource {
  file_path: string
  /** Bytes. */
  file_size: number
}

const WEB_ADDRESS = /^https?:\/\//i
const HTTP_HOST = /^http:\/\/[^/]*\//

/**
 * The address to show for a picture: a picture of the qiniu-style store (its address holds "qiniu"
 * past the host) given with its size below 2 MiB gets the store's 500×500 view; everything else,
 * and every address given as bare text, is shown as it is.
 */
export function getThumb(source: string | ThumbSource): string {
  const address = typeof source === 'string' ? source : source.file_path
  if (typeof address !== 'string' || !WEB_ADDRESS.test(address)) return address
  const rest = address.replace(HTTP_HOST, '')
  if (!rest.includes('qiniu') || typeof source === 'string') return address
  return source.file_size < THUMB_SIZE_LIMIT ? address + THUMB_QUERY : address
}
