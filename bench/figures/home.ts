// The album home: cold beside its floor, and warm from the cache.
import { firstPaintOf, newPhone, shapedPage, type PhoneRun } from '../browser'
import { FLOOR_PAGE, HOME_TILE_MARK } from '../floorPage'
import type { Figure } from '../report'

export type HomeRun = PhoneRun

/** One start of a fresh phone at `address`: navigation start to the first tile painted. */
async function coldStart(run: HomeRun, address: string): Promise<number> {
  const context = await newPhone(run.browser, run.url, run.session)
  try {
    const { page } = await shapedPage(context, run.profile)
    await page.goto(address, { waitUntil: 'commit' })
    return await firstPaintOf(page, HOME_TILE_MARK)
  } finally {
    await context.close()
  }
}

/** Cold starts of the app and of the floor, in pairs, so that both see the same machine. */
export async function measureColdHome(run: HomeRun): Promise<Figure[]> {
  const app: number[] = []
  const floor: number[] = []
  const ratio: number[] = []
  for (let round = 0; round <= run.repeats; round++) {
    const started = await coldStart(run, '/')
    const bare = await coldStart(run, '/' + FLOOR_PAGE)
    if (round === 0) continue
    app.push(started)
    floor.push(bare)
    ratio.push(started / bare)
    run.log(`  cold home ${Math.round(started)} ms, floor ${Math.round(bare)} ms`)
  }
  return [
    { name: 'album home cold: first tile painted', unit: 'ms', samples: app },
    { name: 'album home floor: first tile painted', unit: 'ms', samples: floor },
    { name: 'album home cold / floor', unit: '×', samples: ratio, target: { limit: 1.3 } },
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
