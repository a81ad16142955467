// Setting up a bench run: a free port, the app built against it with the floor page beside it, and the
// bench studio in a process of its own.
import { fork, type ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'
import path from 'node:path'
import { build } from 'vite'
import { writeFloorPage } from './floorPage'
import { REPOSITORY } from './settings'
import type { StudioReport, StudioRequest } from './studio'

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    // Port 0 lets the system pick a free port. The server is closed before the promise resolves,
    // so that the studio can bind the same port.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      )
    })
  })
}

export async function buildApp(outDir: string, serverUrl: string): Promise<void> {
  // Must be set before the build, as Vite puts `VITE_` variables into the code while bundling.
  process.env.VITE_SERVER_URL = serverUrl
  await build({
    configFile: path.join(REPOSITORY, 'app/vite.config.ts'),
    build: { outDir, emptyOutDir: true },
    logLevel: 'warn',
  })
  // Has to follow the build, because `emptyOutDir` would delete a floor page written earlier.
  writeFloorPage(outDir)
}

export function startBenchStudio(
  request: StudioRequest,
): Promise<{ child: ChildProcess; report: StudioReport }> {
  const child = fork(path.join(REPOSITORY, 'bench/studio.ts'), [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  })
  // The child's first message is taken as its report. If it exits before that, the promise rejects
  // instead of waiting forever; after the report, a late exit no longer changes the result. Both
  // listeners are attached before the request is sent.
  return new Promise((resolve, reject) => {
    child.once('message', (report) => resolve({ child, report: report as StudioReport }))
    child.once('exit', (code) => reject(new Error(`the bench studio stopped (${code})`)))
    child.send(request)
  })
}
