// The browser tests' server: the app built against this port, and a studio on a fresh data folder.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { startStudio } from '../../../studio/src/start'

const port = Number(process.env.E2E_PORT ?? 8797)
const serverUrl = `http://127.0.0.1:${port}/`
const appDir = mkdtempSync(join(tmpdir(), 'orlenta-e2e-app-'))
const dataDir = mkdtempSync(join(tmpdir(), 'orlenta-e2e-data-'))

process.env.VITE_SERVER_URL = serverUrl
await build({
  configFile: fileURLToPath(new URL('../../vite.config.ts', import.meta.url)),
  build: {
    outDir: appDir,
    emptyOutDir: true,
    // the app, and the test benches that mount one component on its own
    rollupOptions: {
      input: {
        index: fileURLToPath(new URL('../../index.html', import.meta.url)),
        uploader: fileURLToPath(new URL('../harness/uploader.html', import.meta.url)),
      },
    },
  },
  logLevel: 'warn',
})

// letters and order photos go to the minio-style store, pictures of babies to the qiniu-style one
const studio = await startStudio({
  port,
  dataDir,
  appDir,
  mode: 'demo',
  logLevel: 'warn',
  uploadDriver: 'minio',
})
console.log(`e2e studio: ${studio.url}`)

const stop = async () => {
  await studio.close()
  rmSync(appDir, { recursive: true, force: true })
  rmSync(dataDir, { recursive: true, force: true })
  process.exit(0)
}
process.on('SIGINT', () => void stop())
process.on('SIGTERM', () => void stop())
