import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const REPOSITORY = fileURLToPath(new URL('..', import.meta.url))

export const FIGURE_GROUPS = ['home', 'bundles', 'list', 'downloads', 'load'] as const
export type FigureGroup = (typeof FIGURE_GROUPS)[number]

/** Everything the benchmark reads from its environment, each with its default. */
export interface BenchSettings {
  /** `BENCH_REPEATS`: measured runs of every figure, after one warm-up run. Default 5. */
  repeats: number
  /** `BENCH_CPU_SLOWDOWN`: how many times slower than this machine the page's CPU runs. Default 4. */
  cpuSlowdown: number
  /** `BENCH_RTT_MS`: the round trip added to every request. Default 150. */
  rttMs: number
  /** `BENCH_DOWN_KBPS`: download bandwidth in kbit/s. Default 1600. */
  downKbps: number
  /** `BENCH_UP_KBPS`: upload bandwidth in kbit/s. Default 750. */
  upKbps: number
  /**
   * `BENCH_DOWNLOADS_KBPS`: download bandwidth for the 30 × 1 MB downloads. Default 16000: at 1600 one run
   * alone lasts over two and a half minutes.
   */
  downloadsKbps: number
  /** `BENCH_SCROLL_PX_PER_S`: the fixed speed of the photo list's scroll from top to bottom. Default 6000. */
  scrollPxPerS: number
  /** `BENCH_LOAD_CONNECTIONS`: connections of the studio load test. Default 50. */
  loadConnections: number
  /** `BENCH_LOAD_SECONDS`: length of one load test run. Default 10. */
  loadSeconds: number
  /** `BENCH_OUT`: where the results are written as JSON. Default bench/results/latest.json. */
  out: string
  /** `BENCH_FIGURES`: which groups of figures to measure, comma separated. Default all of them. */
  figures: FigureGroup[]
  /** `CHROMIUM_PATH`: the Chromium to drive; default `chromium` found on PATH. */
  chromiumPath: string
}

function whole(env: NodeJS.ProcessEnv, name: string, fallback: number, least = 1): number {
  const text = env[name]
  if (text === undefined || text === '') return fallback
  const value = Number(text)
  if (!Number.isFinite(value) || value < least)
    throw new Error(`${name} must be a number of at least ${least}`)
  return value
}

export function readBenchSettings(env: NodeJS.ProcessEnv): BenchSettings {
  return {
    repeats: Math.round(whole(env, 'BENCH_REPEATS', 5)),
    cpuSlowdown: whole(env, 'BENCH_CPU_SLOWDOWN', 4),
    rttMs: whole(env, 'BENCH_RTT_MS', 150, 0),
    downKbps: whole(env, 'BENCH_DOWN_KBPS', 1600),
    upKbps: whole(env, 'BENCH_UP_KBPS', 750),
    downloadsKbps: whole(env, 'BENCH_DOWNLOADS_KBPS', 16000),
    scrollPxPerS: whole(env, 'BENCH_SCROLL_PX_PER_S', 6000),
    loadConnections: Math.round(whole(env, 'BENCH_LOAD_CONNECTIONS', 50)),
    loadSeconds: whole(env, 'BENCH_LOAD_SECONDS', 10),
    out: path.resolve(REPOSITORY, env.BENCH_OUT || 'bench/results/latest.json'),
    figures: figureGroups(env.BENCH_FIGURES),
    chromiumPath: env.CHROMIUM_PATH ?? '',
  }
}

function figureGroups(text: string | undefined): FigureGroup[] {
  if (!text) return [...FIGURE_GROUPS]
  const named = text.split(',').map((name) => name.trim())
  const unknown = named.filter((name) => !(FIGURE_GROUPS as readonly string[]).includes(name))
  if (unknown.length > 0)
    throw new Error(`BENCH_FIGURES: unknown ${unknown.join(', ')}; known: ${FIGURE_GROUPS.join(', ')}`)
  return FIGURE_GROUPS.filter((group) => named.includes(group))
}

export function describeSettings(settings: BenchSettings): string[] {
  return [
    `runs: ${settings.repeats} measured after 1 warm-up (BENCH_REPEATS)`,
    `CPU: ${settings.cpuSlowdown}× slower (BENCH_CPU_SLOWDOWN)`,
    `network: ${settings.rttMs} ms round trip (BENCH_RTT_MS), ${settings.downKbps} kbit/s down ` +
      `(BENCH_DOWN_KBPS), ${settings.upKbps} kbit/s up (BENCH_UP_KBPS)`,
    `downloads: ${settings.downloadsKbps} kbit/s down (BENCH_DOWNLOADS_KBPS)`,
    `scroll: ${settings.scrollPxPerS} px/s (BENCH_SCROLL_PX_PER_S)`,
    `load test: ${settings.loadConnections} connections (BENCH_LOAD_CONNECTIONS) for ` +
      `${settings.loadSeconds} s (BENCH_LOAD_SECONDS)`,
    `figures: ${settings.figures.join(', ')} (BENCH_FIGURES)`,
    `results: ${settings.out} (BENCH_OUT)`,
  ]
}
