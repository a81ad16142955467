import { SECOND_DEMO_MOBILE, SettingsError } from './settings'
import { startStudio } from './start'

async function main(): Promise<void> {
  const studio = await startStudio()
  console.log(`Orlenta studio: ${studio.url}`)
  if (studio.settings.mode === 'demo') {
    console.log(`demo parents: ${studio.settings.demoMobile}, ${SECOND_DEMO_MOBILE}`)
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
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

main().catch((error: unknown) => {
  const reason =
    error instanceof SettingsError ? error.message : `could not start: ${(error as Error).message}`
  console.error(`Orlenta studio: ${reason}`)
  process.exit(1)
})
