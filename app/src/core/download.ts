import { NETWORK_TIMEOUT_MS } from './config'
import type { LocalPath, Platform } from '../platform/types'

/**
 * Downloads `url` to a temporary file. Null when nothing usable came: no answer, or a status other than
 * 2xx, whose body is an error page rather than the file (and is let go at once).
 */
export async function downloadToTemp(platform: Platform, url: string): Promise<LocalPath | null> {
  try {
    const answer = await platform.transfer.download({ url, timeout: NETWORK_TIMEOUT_MS })
    const accepted = answer.statusCode >= 200 && answer.statusCode < 300
    if (accepted && answer.tempFilePath) return answer.tempFilePath
    if (answer.tempFilePath) await platform.files.remove(answer.tempFilePath).catch(() => undefined)
    return null
  } catch {
    return null
  }
}
