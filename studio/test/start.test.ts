import { spawn } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import type { Envelope } from '../../app/src/core/api'
import { startStudio } from '../src/start'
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

    await Promise.all([studio.close(), studio.close()])
    await expect(fetch(studio.url)).rejects.toThrow()
  })
})

const STUDIO_FOLDER = fileURLToPath(new URL('..', import.meta.url))

interface Run {
  stdout: string
  stderr: string
  exit: Promise<{ code: number | null; signal: NodeJS.Signals | null }>
  /** Resolves with the first stdout line that matches. */
  waitForLine(pattern: RegExp): Promise<string>
  kill(signal: NodeJS.Signals): void
}

/** Runs the studio's entry point as `npm start` does, with only the given studio settings. */
function runMain(settings: Record<string, string>): Run {
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('STUDIO_')))
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: STUDIO_FOLDER,
    env: { ...env, ...settings },
  })
  const run: Run = {
    stdout: '',
    stderr: '',
    exit: new Promise((resolve) => child.on('exit', (code, signal) => resolve({ code, signal }))),
    waitForLine: (pattern) =>
      new Promise((resolve, reject) => {
        const look = () => {
          const line = run.stdout.split('\n').find((text) => pattern.test(text))
          if (line) resolve(line)
        }
        child.stdout.on('data', look)
        child.on('exit', () => reject(new Error(`exited before printing ${pattern}: ${run.stderr}`)))
        look()
      }),
    kill: (signal) => child.kill(signal),
  }
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => (run.stdout += chunk))
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (run.stderr += chunk))
  return run
}

describe('the studio command', () => {
  it.each(['SIGINT', 'SIGTERM'] as const)(
    'prints where to open it and the demo parents, serves, and stops cleanly on %s',
    async (signal) => {
      const run = runMain({ STUDIO_PORT: '0', STUDIO_DATA: dataFolder() })
      const address = /^Orlenta studio: (http:\/\/127\.0\.0\.1:\d+\/)$/.exec(
        await run.waitForLine(/^Orlenta studio: /),
      )?.[1]
      expect(address).toBeDefined()
      expect(await run.waitForLine(/^demo parents: /)).toBe('demo parents: 13800000000, 13900000000')

      const response = await fetch(`${address}/videda/index/getCommonShareInfo`, { method: 'POST' })
      expect(((await response.json()) as Envelope<{ title: string }>).data.title).toBe('记录宝宝的每一次成长')

      run.kill(signal)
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
      expect(run.stdout).toBe('')
    },
    20_000,
  )
})
