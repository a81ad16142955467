/*
 * Starts the studio's command and checks what it prints for someone trying the demo: its address,
 * the demo parents' numbers and the SMS codes. The address is read from the output first, since
 * the requests that follow are built on it.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { Envelope, SmsAnswer } from '../../app/src/core/api'
import { runMain } from './support/command'
import { makeTempFolder, removeFolder } from './support/studio'

const folder = makeTempFolder()
afterAll(() => removeFolder(folder))

describe('the demo studio command', () => {
  it('says where SMS codes appear, and prints every code it sends', async () => {
    // Port 0 lets the system choose a free port, so the printed line is where the real one becomes
    // known.
    const run = runMain({ STUDIO_PORT: '0', STUDIO_DATA: folder, STUDIO_LOG_LEVEL: 'silent' })
    try {
      const url = /^Orlenta studio: (\S+)$/.exec(await run.waitForLine(/^Orlenta studio: /))?.[1] ?? ''
      expect(await run.waitForLine(/^demo parents: /)).toBe('demo parents: 13800000000, 13900000000')
      expect(await run.waitForLine(/^SMS codes: /)).toBe(
        `SMS codes: printed here, and at ${url}sandbox/sms/last?mobile=NUMBER`,
      )

      const response = await fetch(`${url}orlenta/login/sendsms`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: 'mobile=13800000000',
      })
      expect(((await response.json()) as Envelope<SmsAnswer>).code).toBe(200)
      const printed = await run.waitForLine(/^SMS code for 13800000000: /)
      const last = await fetch(`${url}sandbox/sms/last?mobile=13800000000`)
      expect(printed).toBe(`SMS code for 13800000000: ${((await last.json()) as { code: string }).code}`)
    } finally {
      // This runs even when an expectation fails, so no process is left over. Waiting for the exit
      // keeps `afterAll` from deleting the data folder while it is still in use.
      run.kill('SIGTERM')
      await run.exit
    }
  }, 20_000)
})
