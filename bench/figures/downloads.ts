// Saving a day of 30 originals of 1 MB from the photo list: how many downloads run at once, and the
// whole run against the least time the shaped bandwidth allows.
import type { Page } from 'playwright-core'
import { firstPaintOf, newPhone, shapedPage, type PhoneProfile, type PhoneRun } from '../browser'
import { HOME_TILE_MARK } from '../floorPage'
import type { Figure } from '../report'

export interface DownloadsRun extends PhoneRun {
  day: string
  files: number
  bytes: number
}

const DONE_TEXT = '文件全部下载完成，如有部分未完成的，请点击重试按钮进行重下。'

/** Rests the pointer on the element long enough for a long press. */
async function longPress(page: Page, selector: string): Promise<void> {
  const box = await page.locator(selector).first().boundingBox()
  if (!box) throw new Error('nothing to press at ' + selector)
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  await page.waitForTimeout(700)
  await page.mouse.up()
}

interface Span {
  start: number
  end: number
}

/** When each original was fetched (not its thumbnail, which has a query), as the page timed it. */
function downloadSpans(page: Page, originals: string): Promise<Span[]> {
  return page.evaluate((part) => {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
    return entries
      .filter((entry) => {
        const address = new URL(entry.name)
        return entry.initiatorType === 'xmlhttprequest' && address.pathname.includes(part) && !address.search
      })
      .map((entry) => ({ start: entry.startTime, end: entry.responseEnd }))
  }, originals)
}

/** The most spans open at one moment; one that ends as another starts does not overlap it. */
export function mostAtOnceOf(spans: readonly Span[]): number {
  const edges = spans.flatMap((span) => [
    { at: span.start, step: 1 },
    { at: span.end, step: -1 },
  ])
  edges.sort((a, b) => a.at - b.at || a.step - b.step)
  let open = 0
  let most = 0
  for (const edge of edges) {
    open += edge.step
    most = Math.max(most, open)
  }
  return most
}

/** The least time the files can take: one round trip, then every byte at the shaped bandwidth. */
export function bandwidthFloorMs(bytes: number, profile: PhoneProfile): number {
  return profile.rttMs + (bytes * 8) / profile.downKbps
}

export async function measureDownloads(run: DownloadsRun): Promise<Figure[]> {
  const most: number[] = []
  const total: number[] = []
  const ratio: number[] = []
  const floor = bandwidthFloorMs(run.bytes, run.profile)
  const originals = `/bench/${run.day}/`
  for (let round = 0; round <= run.repeats; round++) {
    const context = await newPhone(run.browser, run.url, run.session)
    try {
      const { page } = await shapedPage(context, run.profile)
      // the list shows the album of the baby the home has chosen
      await page.goto('/', { waitUntil: 'commit' })
      await firstPaintOf(page, HOME_TILE_MARK)
      await page.goto(`/#/pages/cloud/list?year=${run.day}`, { waitUntil: 'commit' })
      const list = page.locator('[data-route="pages/cloud/list"]')
      await list.locator('.tiles__tile').first().waitFor({ timeout: 60_000 })
      await longPress(page, '[data-route="pages/cloud/list"] .tiles__tile')
      await list.getByText('全选', { exact: true }).click()
      const started = Date.now()
      await list.getByRole('button', { name: '下载', exact: true }).click()
      await page.getByText(DONE_TEXT).waitFor({ timeout: 15 * 60_000 })
      const took = Date.now() - started
      const spans = await downloadSpans(page, originals)
      if (spans.length !== run.files) throw new Error(`${spans.length} of ${run.files} downloads were made`)
      const mostAtOnce = mostAtOnceOf(spans)
      if (round === 0) continue
      most.push(mostAtOnce)
      total.push(took)
      ratio.push(took / floor)
      run.log(`  downloads: ${took} ms (floor ${Math.round(floor)} ms), at most ${mostAtOnce} at once`)
    } finally {
      await context.close()
    }
  }
  return [
    { name: 'downloads: most at once', unit: 'at once', samples: most, target: { limit: 3 } },
    { name: `downloads: ${run.files} × 1 MB, whole run`, unit: 'ms', samples: total },
    { name: 'downloads / bandwidth floor', unit: '×', samples: ratio, target: { limit: 1.2 } },
  ]
}
