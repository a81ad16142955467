/*
 * Starts the studio in two ways: inside the test process through startStudio, and as a separate
 * process through runMain. Both use port 0, so the system picks a free port and the test learns it
 * from the address that is returned or printed. Data goes to temporary folders that are removed
 * after the last test.
 */
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import type { Envelope } from '../../app/src/core/api'
import { startStudio } from '../src/start'
import { runMain } from './support/command'
import { makeTempFolder, removeFolder } from './support/studio'

const folders: string[] = []
afterAll(() => folders.forEach(removeFolder))
const dataFolder = () => {
  const folder = makeTempFolder()
  folders.push(folder)
  return folder
}

describe('startStudio', () => {
  it('starts on a free port with the given data folder and stops again', async () => {
    const dataDir = dataFolder()
    // The app folder named here was never created, so the start has to work without a built app.
    // The start messages are dropped.
    const studio = await startStudio(
      { port: 0, dataDir, mode: 'demo', secret: null, appDir: path.join(dataDir, 'none') },
      { write: () => undefined },
    )
    const port = new URL(studio.url).port
    expect(studio.url).toBe(`http://127.0.0.1:${port}/`)

    // The app's own address is an allowed origin even when the port was picked at start.
    const response = await fetch(studio.url + '/videda/index/getUsableModules', {
      method: 'POST',
      headers: { Origin: `http://127.0.0.1:${port}`, 'Content-Type': 'application/x-www-form-urlencoded' },
    })
    expect(response.headers.get('access-control-allow-origin')).toBe(`http://127.0.0.1:${port}`)
    expect(((await response.json()) as Envelope).code).toBe(200)

    // Two calls at once must both finish, so closing again while a close is under way is allowed.
    // The fetch after it fails because nothing listens any more.
    await Promise.all([studio.close(), studio.close()])
    await expect(fetch(studio.url)).rejects.toThrow()
  })
})

describe('the studio command', () => {
  it.each(['SIGINT', 'SIGTERM'] as const)(
    'prints where to open it and the demo parents, serves, and stops cleanly on %s',
    async (signal) => {
      const run = runMain({ STUDIO_PORT: '0', STUDIO_DATA: dataFolder() })
      // The capture group takes the address out of the line, and is undefined if the host or the
      // port looks different.
      const address = /^Orlenta studio: (http:\/\/127\.0\.0\.1:\d+\/)$/.exec(
        await run.waitForLine(/^Orlenta studio: /),
      )?.[1]
      expect(address).toBeDefined()
      expect(await run.waitForLine(/^demo parents: /)).toBe('demo parents: 13800000000, 13900000000')

      // The address already ends in a slash, so the path sent starts with two and must still reach
      // its route.
      const response = await fetch(`${address}/videda/index/getCommonShareInfo`, { method: 'POST' })
      expect(((await response.json()) as Envelope<{ title: string }>).data.title).toBe('记录宝宝的每一次成长')

      run.kill(signal)
      // Code 0 with no signal means that the process caught the signal and ended by itself; one
      // killed by it would report a null code.
      expect(await run.exit).toEqual({ code: 0, signal: null })
      expect(run.stderr).toBe('')
    },
    20_000,
  )

  it.each([
    [{ STUDIO_MODE: 'production' }, 'Orlenta studio: STUDIO_SECRET must be set in production mode'],
    [
      { STUDIO_PORT: 'eighty' },
      'Orlenta studio: STUDIO_PORT must be a port number from 0 to 65535, got "eighty"',
    ],
  ])(
    'refuses to start with %o, in one line and without a stack trace',
    async (settings, message) => {
      const run = runMain({ ...settings, STUDIO_DATA: dataFolder() })
      expect((await run.exit).code).toBe(1)
      expect(run.stderr).toBe(message + '\n')
      // The message belongs on stderr alone, so output meant for a successful start must not
      // appear before the settings are checked.
      expect(run.stdout).toBe('')
    },
    20_000,
  )
})
