/** Date helpers shared by the screens. All work in the phone's local time. */

const pad2 = (n: number): string => String(n).padStart(2, '0')

/**
 * Reads a date text written year-month-day hour:minute:second with "-" or "/" between the date
 * parts, as a local date and time. The slash form is what every system's date reader accepts
 * (iOS accepts only that one), so the dashes are always turned into slashes first. An ISO text with
 * "T" keeps its own meaning.
 */
export function parseDateText(text: string): Date {
  if (/^\d{4}-\d{2}-\d{2}T/.test(text)) return new Date(text)
  return new Date(text.replace(/-/g, '/'))
}

/**
 * Formats a date: "Y", "m", "d", "H", "i", "s" are replaced, in that order and each only at its
 * first occurrence, by the four-digit year and the two-digit month, day, hour, minute, second.
 */
export function fmtDatetime(format?: string | null, date?: Date | string | number | null): string {
  const fmt = format ?? 'Y-m-d H:i:s'
  const value =
    date === undefined || date === null
      ? new Date()
      : typeof date === 'string'
        ? parseDateText(date)
        : new Date(date)
  const parts: Array<[string, string]> = [
    ['Y', String(value.getFullYear())],
    ['m', pad2(value.getMonth() + 1)],
    ['d', pad2(value.getDate())],
    ['H', pad2(value.getHours())],
    ['i', pad2(value.getMinutes())],
    ['s', pad2(value.getSeconds())],
  ]
  let out = fmt
  for (const [letter, text] of parts) out = out.replace(letter, text)
  return out
}

/** "2021/01/05 09:03:07": date parts joined by "/", time parts by ":", each at least two digits. */
export function formatTime(date: Date): string {
  const day = [date.getFullYear(), date.getMonth() + 1, date.getDate()].map(pad2).join('/')
  const time = [date.getHours(), date.getMinutes(), date.getSeconds()].map(pad2).join(':')
  return `${day} ${time}`
}
