/** The current time as the database keeps it: whole Unix seconds. */
export function unixNow(): number {
  return Math.floor(Date.now() / 1000)
}
