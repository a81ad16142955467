/*
 * Shows the stored launch times as numbered lines, read once on load.
 */
import { formatTime } from '../../core/dates'
import { Keys } from '../../core/storageKeys'
import { definePage } from '../../shell/definePage'

/** One numbered line per stored launch time. */
export function logLines(entries: unknown): string[] {
  // Storage gives "" when nothing is stored, which yields no lines.
  if (!Array.isArray(entries)) return []
  // The addition runs before the text is joined: index 0 gives "1. ".
  return entries.map((entry, index) => index + 1 + '. ' + formatTime(new Date(entry as number | string)))
}

export default definePage({
  data: () => ({ lines: [] as string[] }),
  onLoad() {
    this.data.lines = logLines(this.platform.storage.get(Keys.LOGS))
  },
})
