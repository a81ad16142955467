// What the code costs on the wire: each script and style sheet of the build, fetched by the browser as
// the app would fetch it, counted compressed; the entry route's are the ones index.html names (the entry
// and the first page's chunks), all routes' every one of them.
import fs from 'node:fs'
import path from 'node:path'
import type { Browser } from 'playwright-core'
import type { Figure } from '../report'

export interface BundlesRun {
  browser: Browser
  url: string
  appDir: string
  repeats: number
}

/** Compressed bytes of each address. */
async function transferredOnce(
  browser: Browser,
  url: string,
  assets: string[],
): Promise<Map<string, number>> {
  const page = await browser.newPage({ baseURL: url })
  try {
    await page.goto('/favicon.png')
    const sizes = await page.evaluate(async (addresses) => {
      const sizes: Array<[string, number]> = []
      for (const address of addresses) {
        const answer = await fetch(address, { cache: 'no-store' })
        await answer.arrayBuffer()
        const timing = performance.getEntriesByName(answer.url).at(-1) as PerformanceResourceTiming
        sizes.push([address, timing.encodedBodySize])
      }
      return sizes
    }, assets)
    return new Map(sizes)
  } finally {
    await page.close()
  }
}

/** The scripts and style sheets index.html names. */
function entryAssets(appDir: string): Set<string> {
  const html = fs.readFileSync(path.join(appDir, 'index.html'), 'utf8')
  return new Set(
    [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.(?:js|css))"/g)].map((match) => match[1]!),
  )
}

const kilobytes = (sizes: Map<string, number>, pick: (address: string) => boolean) =>
  [...sizes].filter(([address]) => pick(address)).reduce((sum, [, bytes]) => sum + bytes, 0) / 1024

export async function measureBundles(run: BundlesRun): Promise<Figure[]> {
  const assets = fs
    .readdirSync(path.join(run.appDir, 'assets'))
    .filter((name) => name.endsWith('.js') || name.endsWith('.css'))
    .map((name) => '/assets/' + name)
  const entry = entryAssets(run.appDir)
  const isJs = (address: string) => address.endsWith('.js')
  const isCss = (address: string) => address.endsWith('.css')
  const figures = {
    entryJs: [] as number[],
    entryCss: [] as number[],
    allJs: [] as number[],
    allCss: [] as number[],
  }
  for (let round = 0; round <= run.repeats; round++) {
    const sizes = await transferredOnce(run.browser, run.url, assets)
    if (round === 0) continue
    figures.entryJs.push(kilobytes(sizes, (address) => isJs(address) && entry.has(address)))
    figures.entryCss.push(kilobytes(sizes, (address) => isCss(address) && entry.has(address)))
    figures.allJs.push(kilobytes(sizes, isJs))
    figures.allCss.push(kilobytes(sizes, isCss))
  }
  return [
    {
      name: 'entry route JavaScript (compressed)',
      unit: 'KB',
      samples: figures.entryJs,
      target: { limit: 80 },
    },
    { name: 'entry route CSS (compressed)', unit: 'KB', samples: figures.entryCss },
    { name: 'all routes JavaScript (compressed)', unit: 'KB', samples: figures.allJs },
    { name: 'all routes CSS (compressed)', unit: 'KB', samples: figures.allCss },
  ]
}
