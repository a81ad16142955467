// Figures, their summaries and the printed table.
import fs from 'node:fs'
import path from 'node:path'

export type Unit = 'ms' | 'KB' | 'MB' | 'elements' | '×' | 'at once' | 'req/s' | 'errors'

/** A target a figure's median must keep to. */
export interface Target {
  /** The largest median that meets it; for `least`, the smallest. */
  limit: number
  /**
   * Turns the limit into a minimum, for figures where more is better.
   */
  least?: boolean
}

/**
 * Samples stay in the order of the runs and are written out raw beside the summary.
 */
export interface Figure {
  name: string
  unit: Unit
  /** One value per measured run. */
  samples: number[]
  target?: Target
}

/**
 * `met` is set only together with `target`; without a target both are absent.
 */
export interface Summary {
  name: string
  unit: Unit
  median: number
  min: number
  max: number
  runs: number
  target?: Target
  met?: boolean
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN
  // Sorts a copy, because the caller's samples are still to be written in run order. The
  // comparator is needed since the default sort compares as text. An even count averages the
  // middle pair: 10, 1, 3, 2 gives 2.5.
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2
}

/** The value below which `share` (0–1) of the values lie, by the nearest rank. */
export function percentile(values: readonly number[], share: number): number {
  if (values.length === 0) return Number.NaN
  const sorted = [...values].sort((a, b) => a - b)
  // Ten values at 0.95 give rank ceil(9.5) = 10, index 9, the largest. The clamps keep the index
  // inside the array, so a share of 0 gives the smallest value.
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1))]!
}

/**
 * Without samples the median is NaN and the range infinite; a target then counts as missed, since
 * comparisons with NaN are false.
 */
export function summarize(figure: Figure): Summary {
  const value = median(figure.samples)
  const summary: Summary = {
    name: figure.name,
    unit: figure.unit,
    median: value,
    min: Math.min(...figure.samples),
    max: Math.max(...figure.samples),
    runs: figure.samples.length,
  }
  if (figure.target) {
    summary.target = figure.target
    summary.met = figure.target.least ? value >= figure.target.limit : value <= figure.target.limit
  }
  return summary
}

function formatNumber(value: number, unit: Unit): string {
  // Covers the NaN and infinities of a figure without samples.
  if (!Number.isFinite(value)) return '–'
  if (unit === '×') return value.toFixed(2)
  if (unit === 'KB' || unit === 'MB') return value.toFixed(1)
  // Whole numbers and values from 100 up lose their decimals: 123.4 prints as 123, 16.67 as 16.7.
  return value >= 100 || Number.isInteger(value) ? String(Math.round(value)) : value.toFixed(1)
}

function targetText(summary: Summary): string {
  if (!summary.target) return ''
  const sign = summary.target.least ? '≥' : '≤'
  // The verdict comes from the unrounded median, so 1.204 against a limit of 1.2 prints as 1.20
  // and is still missed.
  return `${sign} ${formatNumber(summary.target.limit, summary.unit)} ${summary.met ? 'met' : 'MISSED'}`
}

export function formatTable(summaries: readonly Summary[]): string {
  const rows = [
    ['figure', 'median', 'range', 'unit', 'target'],
    ...summaries.map((summary) => [
      summary.name,
      formatNumber(summary.median, summary.unit),
      `${formatNumber(summary.min, summary.unit)}–${formatNumber(summary.max, summary.unit)}`,
      summary.unit,
      targetText(summary),
    ]),
  ]
  // Spreading counts code points instead of UTF-16 units; the padding below must count the same
  // way or the columns shift.
  const widths = rows[0]!.map((_, column) => Math.max(...rows.map((row) => [...row[column]!].length)))
  const line = (row: string[]) =>
    '| ' + row.map((cell, column) => cell + ' '.repeat(widths[column]! - [...cell].length)).join(' | ') + ' |'
  return [
    line(rows[0]!),
    '|' + widths.map((width) => '-'.repeat(width + 2)).join('|') + '|',
    ...rows.slice(1).map(line),
  ].join('\n')
}

export function writeResults(file: string, results: unknown): void {
  fs.mkdirSync(path.dirname(file), { recursive: true })
  fs.writeFileSync(file, JSON.stringify(results, null, 2) + '\n')
}
