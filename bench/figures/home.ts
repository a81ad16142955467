// The album home: cold beside its floor, warm from the cache, and what the entry route transfers.
import type { Browser, Page } from 'playwright-core'
import { firstPaintOf, newPhone, shapedPage, type PhoneProfile } from '../browser'
import { FLOOR_PAGE, HOME_TILE_MARK } from '../floorPage'
import type { Figure } from '../report'
import type { BenchSession } from '../studio'

export interface HomeRun {
  browser: Browser
  url: string
  session: BenchSession
  profile: PhoneProfile
  repeats: number
  log: (line: string) => void
}

interface Transferred {
  js: number
  css: number
}

/** Compressed bytes of the scripts and style sheets requested before the first tile was painted. */
function transferredBefore(page: Page, time: number): Promise<Transferred> {
  return page.evaluate((until) => {
    const sum = { js: 0, css: 0 }
    for (const entry of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
      if (entry.startTime > until) continue
      const path = new URL(entry.name).pathname
      if (path.endsWith('.js')) sum.js += entry.encodedBodySize
      else if (path.endsWith('.css')) sum.css += entry.encodedBodySize
    }
    return sum
  }, time)
}

/** One start of a fresh phone at `address`: navigation start to the first tile painted. */
async function coldStart(run: HomeRun, address: string): Promise<{ time: number; transferred: Transferred }> {
  const context = await newPhone(run.browser, run.url, run.session)
  try {
    const { page } = await shapedPage(context, run.profile)
    await page.goto(address, { waitUntil: 'commit' })
    const time = await firstPaintOf(page, HOME_TILE_MARK)
    return { time, transferred: await transferredBefore(page, time) }
  } finally {
    await context.close()
  }
}

/** Cold starts of the app and of the floor, in pairs, so that both see the same machine. */
export async function measureColdHome(run: HomeRun): Promise<Figure[]> {
  const app: number[] = []
  const floor: number[] = []
  const ratio: number[] = []
  const js: number[] = []
  const css: number[] = []
  for (let round = 0; round <= run.repeats; round++) {
    const started = await coldStart(run, '/')
    const bare = await coldStart(run, '/' + FLOOR_PAGE)
    if (round === 0) continue
    app.push(started.time)
    floor.push(bare.time)
    ratio.push(started.time / bare.time)
    js.push(started.transferred.js / 1024)
    css.push(started.transferred.css / 1024)
    run.log(`  cold home ${Math.round(started.time)} ms, floor ${Math.round(bare.time)} ms`)
  }
  return [
    { name: 'album home cold: first tile painted', unit: 'ms', samples: app },
    { name: 'album home floor: first tile painted', unit: 'ms', samples: floor },
    { name: 'album home cold / floor', unit: '×', samples: ratio, target: { limit: 1.3 } },
    { name: 'entry route JavaScript (compressed)', unit: 'KB', samples: js, target: { limit: 80 } },
    { name: 'entry route CSS (compressed)', unit: 'KB', samples: css },
  ]
}

/** Starts of a phone that has opened the app before: its cache and storage are kept. */
export async function measureWarmHome(run: HomeRun): Promise<Figure[]> {
  const context = await newPhone(run.browser, run.url, run.session)
  const samples: number[] = []
  try {
    for (let round = 0; round <= run.repeats; round++) {
      const { page } = await shapedPage(context, run.profile)
      await page.goto('/', { waitUntil: 'commit' })
      const time = await firstPaintOf(page, HOME_TILE_MARK)
      // the home writes its cache once both answers are in
      await page.waitForLoadState('networkidle', { timeout: 30_000 }).catch(() => undefined)
      await page.close()
      if (round === 0) continue
      samples.push(time)
      run.log(`  warm home ${Math.round(time)} ms`)
    }
  } finally {
    await context.close()
  }
  return [{ name: 'album home warm: first tile painted', unit: 'ms', samples, target: { limit: 300 } }]
}
