/*
 * Runs the studio as a process: loads the optional `.env`, starts the server, prints its address,
 * and closes it on a signal. A failed start or a failed close exits with code 1.
 */
import fs from 'node:fs'
import path from 'node:path'
import { INVITED_DEMO_MOBILE, SECOND_DEMO_MOBILE, SettingsError, STUDIO_DIR } from './settings'
import { startStudio } from './start'

/** Settings may also stand in the repository's `.env`; the environment wins over the file. */
const ENV_FILE = path.join(STUDIO_DIR, '..', '.env')

async function main(): Promise<void> {
  // `loadEnvFile` throws when the file is missing, hence the check first.
  if (fs.existsSync(ENV_FILE)) process.loadEnvFile(ENV_FILE)
  const studio = await startStudio()
  console.log(`Orlenta studio: ${studio.url}`)
  if (studio.settings.mode === 'demo') {
    console.log(`demo parents: ${studio.settings.demoMobile}, ${SECOND_DEMO_MOBILE}`)
    console.log(`invited relative without a relation yet: ${INVITED_DEMO_MOBILE}`)
    console.log(`SMS codes: printed here, and at ${studio.url}sandbox/sms/last?mobile=NUMBER`)
  }
  const stop = () => {
    studio.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`Orlenta studio did not stop cleanly: ${(error as Error).message}`)
        process.exit(1)
      },
    )
  }
  // `once` drops the handler after one signal, so a second Ctrl+C during a slow close falls back
  // to Node's default and ends the process.
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

main().catch((error: unknown) => {
  const reason =
    error instanceof SettingsError ? error.message : `could not start: ${(error as Error).message}`
  console.error(`Orlenta studio: ${reason}`)
  process.exit(1)
})
