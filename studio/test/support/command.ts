/*
 * Runs the studio as a child process and gathers its output in a Run object. Listeners append to
 * stdout and stderr as text arrives, and waitForLine searches what has been gathered so far.
 */
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'

/** The studio workspace, where `src/main.ts` runs from. */
const STUDIO_FOLDER = fileURLToPath(new URL('../..', import.meta.url))

export interface Run {
  stdout: string
  stderr: string
  exit: Promise<{ code: number | null; signal: NodeJS.Signals | null }>
  /** Resolves with the first stdout line that matches. */
  waitForLine(pattern: RegExp): Promise<string>
  kill(signal: NodeJS.Signals): void
}

/** Runs the studio's entry point as `npm start` does, with only the given studio settings. */
export function runMain(settings: Record<string, string>): Run {
  // Drops studio settings inherited from the developer's shell, which could otherwise change a
  // result.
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
        // Ends the wait with the error output when the process stops early. After a match this has
        // no effect, as a promise settles once.
        child.on('exit', () => reject(new Error(`exited before printing ${pattern}: ${run.stderr}`)))
        // The line may have arrived before the call, and then no further data event would bring
        // it.
        look()
      }),
    kill: (signal) => child.kill(signal),
  }
  // Setting the encoding keeps a character whole when its bytes arrive in two chunks.
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => (run.stdout += chunk))
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (run.stderr += chunk))
  return run
}
