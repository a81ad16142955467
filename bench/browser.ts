// Debian's Chromium through Playwright, as a phone: 390×844, touch, the CPU slowed and the network shaped.
import { execFileSync } from 'node:child_process'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import type { BenchSession } from './studio'

/** What every figure measured on a phone is given. */
export interface PhoneRun {
  browser: Browser
  url: string
  session: BenchSession
  profile: PhoneProfile
  /** Measured runs, after one warm-up run. */
  repeats: number
  log: (line: string) => void
}

/** The CPU and network a page runs with. */
export interface PhoneProfile {
  cpuSlowdown: number
  rttMs: number
  downKbps: number
  upKbps: number
}

export function chromiumPath(setting: string): string {
  if (setting) return setting
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // try the next name
    }
  }
  throw new Error("Chromium not found: install Debian's chromium package or set CHROMIUM_PATH")
}

export function launchChromium(executablePath: string): Promise<Browser> {
  return chromium.launch({ executablePath, headless: true, args: ['--enable-precise-memory-info'] })
}

/** A fresh phone: empty storage and cache but for the signed-in session, set before the app starts. */
export async function newPhone(
  browser: Browser,
  baseURL: string,
  session: BenchSession,
): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  // tsx keeps function names with a helper `__name` that functions sent to the page would call
  await context.addInitScript('globalThis.__name ??= (target) => target')
  // room for the timings of every picture a long list loads
  await context.addInitScript(() => performance.setResourceTimingBufferSize(5000))
  await context.addInitScript((values) => {
    for (const [key, value] of Object.entries(values)) {
      if (localStorage.getItem('orlenta:' + key) === null)
        localStorage.setItem('orlenta:' + key, JSON.stringify(value))
    }
  }, session)
  return context
}

const kbpsToBytesPerSecond = (kbps: number) => (kbps * 1000) / 8

/** A new page of the phone with its CPU and network shaped, and the DevTools session that shapes them. */
export async function shapedPage(
  context: BrowserContext,
  profile: PhoneProfile,
): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: profile.rttMs,
    downloadThroughput: kbpsToBytesPerSecond(profile.downKbps),
    uploadThroughput: kbpsToBytesPerSecond(profile.upKbps),
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuSlowdown })
  return { page, cdp }
}

/**
 * When the first element marked `elementtiming="<mark>"` was painted, in milliseconds since the page's
 * navigation started (the Element Timing API; a picture counts once its pixels are on the screen).
 */
export function firstPaintOf(page: Page, mark: string, timeoutMs = 60_000): Promise<number> {
  return page.evaluate(
    ({ mark, timeoutMs }) =>
      new Promise<number>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`nothing marked ${mark} was painted`)), timeoutMs)
        new PerformanceObserver((entries, observer) => {
          for (const entry of entries.getEntries() as Array<
            PerformanceEntry & { identifier: string; renderTime: number }
          >) {
            if (entry.identifier !== mark) continue
            clearTimeout(timer)
            observer.disconnect()
            resolve(entry.renderTime)
            return
          }
        }).observe({ type: 'element', buffered: true })
      }),
    { mark, timeoutMs },
  )
}
