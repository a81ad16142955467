// The photo list of the whole album: tap to first tiles, its size in the page, the scroll and the heap.
import type { CDPSession, Page } from 'playwright-core'
import { firstPaintOf, newPhone, shapedPage, type PhoneRun } from '../browser'
import { HOME_TILE_MARK } from '../floorPage'
import { percentile, median, type Figure } from '../report'

/**
 * Each measured round fills one slot in every sample array, so figures at the same index come from
 * the same fresh phone.
 */
export interface PhotoListRun extends PhoneRun {
  scrollPxPerS: number
}

const LIST_TILE_MARK = 'list-tile'
const LIST_SCROLLER = '[data-route="pages/cloud/list"] .page-frame__body'

/**
 * `frames` holds the gaps in milliseconds between consecutive animation frames, and `distance` the
 * pixels from top to bottom as last measured.
 */
interface ScrollResult {
  frames: number[]
  distance: number
}

/** Milliseconds from the tap on 一键屏保 (which opens the whole album to pick from) to the first tile painted. */
async function tapToFirstTiles(page: Page): Promise<number> {
  // Both probes have to be in place before the tap. The callback returns nothing, so this call
  // ends at once, and the pending promise waits on `window` for the second evaluate. That works
  // only while the tap stays in the same document, since a full page load would drop both fields.
  await page.evaluate((mark) => {
    const bench = window as unknown as { benchTapAt?: number; benchListTile?: Promise<number> }
    // Listening in the capture phase on the window records the tap before the app's own handlers
    // run. `timeStamp` and `renderTime` count from the same time origin, so they can be
    // subtracted.
    addEventListener('pointerdown', (event) => (bench.benchTapAt ??= event.timeStamp), {
      capture: true,
      once: true,
    })
    bench.benchListTile = new Promise((resolve) => {
      // Elements with other marks, such as the home's tiles, are reported here too, so the
      // observer stays on until a batch holds at least one list tile.
      new PerformanceObserver((entries, observer) => {
        const times = (
          entries.getEntries() as Array<PerformanceEntry & { identifier: string; renderTime: number }>
        )
          .filter((entry) => entry.identifier === mark)
          .map((entry) => entry.renderTime)
        if (times.length === 0) return
        observer.disconnect()
        // One batch can report several tiles and the earliest paint counts: renders at 1830 and
        // 1795 after a tap at 1400 give 395 ms.
        resolve(Math.min(...times))
      }).observe({ type: 'element' })
    })
  }, LIST_TILE_MARK)
  await page.locator('[data-route="pages/cloud/index"]').getByRole('button', { name: '一键屏保' }).tap()
  return page.evaluate(async () => {
    const bench = window as unknown as { benchTapAt: number; benchListTile: Promise<number> }
    return (await bench.benchListTile) - bench.benchTapAt
  })
}

/**
 * Counts the whole document, not just the list, so whatever else the app keeps mounted adds to the
 * figure.
 */
const elementCount = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length)

/** Scrolls the list from top to bottom at a fixed speed, one step a frame, timing every frame. */
function scrollToBottom(page: Page, pxPerS: number): Promise<ScrollResult> {
  // The loop runs inside the page, so no message between the test and the browser falls into a
  // frame being timed.
  return page.evaluate(
    ({ selector, pxPerS }) =>
      new Promise<ScrollResult>((resolve) => {
        const scroller = document.querySelector(selector) as HTMLElement
        const frames: number[] = []
        let start = 0
        let last = 0
        const step = (now: number) => {
          // The first callback only sets the clock, as there is no earlier frame to measure from.
          if (start === 0) start = now
          else frames.push(now - last)
          last = now
          // Read anew on each frame, because the height can change while the list renders.
          const bottom = scroller.scrollHeight - scroller.clientHeight
          // The position follows elapsed time, not the number of frames, so slow frames make
          // larger jumps and the speed holds: at 6000 px/s a 50 ms frame moves 300 px.
          scroller.scrollTop = Math.min(bottom, ((now - start) * pxPerS) / 1000)
          // The pixel of slack ends the loop even if the browser rounds `scrollTop` to just under
          // the bottom. A list that fits without scrolling ends here on the first callback, with
          // no frames.
          if (scroller.scrollTop >= bottom - 1) resolve({ frames, distance: bottom })
          else requestAnimationFrame(step)
        }
        requestAnimationFrame(step)
      }),
    { selector: LIST_SCROLLER, pxPerS },
  )
}

async function heapMegabytes(cdp: CDPSession): Promise<number> {
  // Collecting first leaves out garbage not yet freed, so the figure reflects what the page still
  // holds.
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  return usedSize / 1024 / 1024
}

export async function measurePhotoList(run: PhotoListRun): Promise<Figure[]> {
  const tap: number[] = []
  const elements: number[] = []
  const frameMedian: number[] = []
  const frameP95: number[] = []
  const frameWorst: number[] = []
  const heap: number[] = []
  for (let round = 0; round <= run.repeats; round++) {
    const context = await newPhone(run.browser, run.url, run.session)
    try {
      const { page, cdp } = await shapedPage(context, run.profile)
      await page.goto('/', { waitUntil: 'commit' })
      await firstPaintOf(page, HOME_TILE_MARK)
      // the parent looks at the home before going on: its pictures have come in
      await page.waitForLoadState('networkidle')
      const firstTiles = await tapToFirstTiles(page)
      await page.locator(LIST_SCROLLER).locator('.tiles__tile').first().waitFor()
      // Counted before the scroll, so that the list's opening size can be compared with its size
      // at the end.
      const atTop = await elementCount(page)
      // the warm-up round fills the caches the tap figure sees; the scroll it leaves to the measured ones
      if (round === 0) continue
      const scroll = await scrollToBottom(page, run.scrollPxPerS)
      // Gives the list half a second to render what the last step brought in, before elements and
      // heap are read.
      await page.waitForTimeout(500)
      const atBottom = await elementCount(page)
      const used = await heapMegabytes(cdp)
      tap.push(firstTiles)
      // The larger count stands for the round: 820 at the top and 1140 at the bottom give 1140.
      elements.push(Math.max(atTop, atBottom))
      frameMedian.push(median(scroll.frames))
      frameP95.push(percentile(scroll.frames, 0.95))
      frameWorst.push(Math.max(...scroll.frames))
      heap.push(used)
      run.log(
        `  photo list: first tiles ${Math.round(firstTiles)} ms, ${Math.max(atTop, atBottom)} elements, ` +
          `${scroll.frames.length} frames over ${scroll.distance} px, p95 ${percentile(scroll.frames, 0.95).toFixed(1)} ms`,
      )
    } finally {
      await context.close()
    }
  }
  return [
    { name: 'photo list: tap to first tiles painted', unit: 'ms', samples: tap, target: { limit: 500 } },
    { name: 'photo list: DOM elements', unit: 'elements', samples: elements, target: { limit: 1500 } },
    { name: 'photo list scroll: frame median', unit: 'ms', samples: frameMedian },
    { name: 'photo list scroll: frame p95', unit: 'ms', samples: frameP95, target: { limit: 20 } },
    { name: 'photo list scroll: worst frame', unit: 'ms', samples: frameWorst },
    { name: 'photo list: JS heap after the scroll', unit: 'MB', samples: heap },
  ]
}
