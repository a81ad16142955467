// What every route's code costs on the wire: each script and style sheet of the build, fetched by the
// browser as the app would fetch it, counted compressed.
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

interface Sizes {
  js: number
  css: number
}

async function transferredOnce(browser: Browser, url: string, assets: string[]): Promise<Sizes> {
  const page = await browser.newPage({ baseURL: url })
  try {
    await page.goto('/favicon.png')
    return await page.evaluate(async (addresses) => {
      const sizes = { js: 0, css: 0 }
      for (const address of addresses) {
        const answer = await fetch(address, { cache: 'no-store' })
        await answer.arrayBuffer()
        const timing = performance.getEntriesByName(answer.url).at(-1) as PerformanceResourceTiming
        if (address.endsWith('.js')) sizes.js += timing.encodedBodySize
        else sizes.css += timing.encodedBodySize
      }
      return sizes
    }, assets)
  } finally {
    await page.close()
  }
}

export async function measureBundles(run: BundlesRun): Promise<Figure[]> {
  const assets = fs
    .readdirSync(path.join(run.appDir, 'assets'))
    .filter((name) => name.endsWith('.js') || name.endsWith('.css'))
    .map((name) => '/assets/' + name)
  const js: number[] = []
  const css: number[] = []
  for (let round = 0; round <= run.repeats; round++) {
    const sizes = await transferredOnce(run.browser, run.url, assets)
    if (round === 0) continue
    js.push(sizes.js / 1024)
    css.push(sizes.css / 1024)
  }
  return [
    { name: 'all routes JavaScript (compressed)', unit: 'KB', samples: js },
    { name: 'all routes CSS (compressed)', unit: 'KB', samples: css },
  ]
}
