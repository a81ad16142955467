// `npm run bench`: builds the app, starts a studio of its own with the bench album, and measures the
// figures on a phone profile. Prints a table and writes the same results as JSON.
import type { ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { chromiumPath, launchChromium, type PhoneProfile } from './browser'
import { measureBundles } from './figures/bundles'
import { measureDownloads } from './figures/downloads'
import { measureColdHome, measureWarmHome, type HomeRun } from './figures/home'
import { measurePhotoList } from './figures/photoList'
import { measureServerLoad } from './figures/serverLoad'
import { formatTable, summarize, writeResults, type Figure } from './report'
import { describeSettings, readBenchSettings, type FigureGroup } from './settings'
import { buildApp, freePort, startBenchStudio } from './setup'

const log = (line: string) => console.log(line)

/**
 * Settings are read first, so a bad value stops the run before any folder or process exists. From
 * then on each step needs the one before: the port gives the address, the address goes into the
 * build, and the studio is handed the built folder.
 */
async function main(): Promise<void> {
  const started = Date.now()
  const settings = readBenchSettings(process.env)
  log('Orlenta benchmark')
  for (const line of describeSettings(settings)) log('  ' + line)

  const appDir = mkdtempSync(path.join(tmpdir(), 'orlenta-bench-app-'))
  const dataDir = mkdtempSync(path.join(tmpdir(), 'orlenta-bench-data-'))
  const port = await freePort()
  const url = `http://127.0.0.1:${port}/`
  // Declared outside the `try` so that the cleanup can reach it; it stays undefined if the build
  // fails before the studio starts.
  let child: ChildProcess | undefined
  try {
    log('building the app…')
    await buildApp(appDir, url)
    log('starting the studio with the bench album…')
    const studio = await startBenchStudio({ port, dataDir, appDir })
    child = studio.child
    const { album, session } = studio.report
    log(`  ${url}: ${album.files} files over ${album.days} days for baby ${album.babyId}`)

    const browser = await launchChromium(chromiumPath(settings.chromiumPath))
    const profile: PhoneProfile = {
      cpuSlowdown: settings.cpuSlowdown,
      rttMs: settings.rttMs,
      downKbps: settings.downKbps,
      upKbps: settings.upKbps,
    }
    const figures: Figure[] = []
    const home: HomeRun = { browser, url, session, profile, repeats: settings.repeats, log }
    // Functions rather than promises, so that a group runs only when it is chosen. The `Record`
    // type makes the compiler ask for an entry whenever a group is added.
    const groups: Record<FigureGroup, () => Promise<Figure[]>> = {
      home: async () => {
        log('album home, cold beside the floor…')
        const cold = await measureColdHome(home)
        log('album home, warm…')
        return [...cold, ...(await measureWarmHome(home))]
      },
      bundles: () => {
        log('code of all routes…')
        return measureBundles({ browser, url, appDir, repeats: settings.repeats })
      },
      list: () => {
        log('photo list of the whole album…')
        return measurePhotoList({ ...home, scrollPxPerS: settings.scrollPxPerS })
      },
      downloads: () => {
        log(`downloads of ${album.downloadFiles} originals…`)
        // `profile` comes after the spread and so replaces the home's. The floor is worked out
        // from this same profile: 30,000,000 bytes at 16000 kbit/s with a 150 ms round trip give
        // 150 + 15000 = 15150 ms.
        return measureDownloads({
          ...home,
          profile: { ...profile, downKbps: settings.downloadsKbps },
          day: album.downloadDay,
          files: album.downloadFiles,
          bytes: album.downloadBytes,
        })
      },
      load: () => {
        log('the studio under load…')
        return measureServerLoad({
          url,
          session,
          babyId: album.babyId,
          connections: settings.loadConnections,
          seconds: settings.loadSeconds,
          repeats: settings.repeats,
          log,
        })
      },
    }
    try {
      // One group after another, so that they don't compete for the machine while being timed.
      for (const group of settings.figures) figures.push(...(await groups[group]()))
    } finally {
      await browser.close()
    }

    // `map` keeps the order, which the results below rely on: `figures[index]` supplies the raw
    // samples for the summary at the same index.
    const summaries = figures.map(summarize)
    log('')
    log(formatTable(summaries))
    // An undefined property is left out by `JSON.stringify`, so the browser's path does not appear
    // in the results.
    writeResults(settings.out, {
      date: new Date().toISOString(),
      settings: { ...settings, chromiumPath: undefined },
      album,
      figures: summaries.map((summary, index) => ({ ...summary, samples: figures[index]!.samples })),
      seconds: Math.round((Date.now() - started) / 1000),
    })
    log(`\nwritten to ${settings.out} in ${Math.round((Date.now() - started) / 1000)} s`)
  } finally {
    // From here the studio's exit is expected, so the listener that reports it as a failure goes
    // first. Then the message channel is closed and the process told to end. The optional calls
    // cover a run that failed before the studio was up.
    child?.removeAllListeners('exit')
    child?.disconnect()
    child?.kill()
    rmSync(appDir, { recursive: true, force: true })
    rmSync(dataDir, { recursive: true, force: true })
  }
}

// An error from `main` rejects this module's import, and the command ends with a failing exit code
// once the cleanup has run.
await main()
