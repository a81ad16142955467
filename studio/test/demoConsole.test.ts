import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import type { Envelope, SmsAnswer } from '../../app/src/core/api'
import { makeTempFolder, removeFolder } from './support/studio'

const STUDIO_FOLDER = fileURLToPath(new URL('..', import.meta.url))
const folder = makeTempFolder()
afterAll(() => removeFolder(folder))

describe('the demo studio command', () => {
  it('says where SMS codes appear, and prints every code it sends', async () => {
    const env = Object.fromEntries(
      Object.entries(process.env).filter(([name]) => !name.startsWith('STUDIO_')),
    )
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: STUDIO_FOLDER,
      env: { ...env, STUDIO_PORT: '0', STUDIO_DATA: folder, STUDIO_LOG_LEVEL: 'silent' },
    })
    let stdout = ''
    const exited = new Promise((resolve) => child.on('exit', resolve))
    const line = (pattern: RegExp) =>
      new Promise<string>((resolve, reject) => {
        const look = () => {
          const found = stdout.split('\n').find((text) => pattern.test(text))
          if (found) resolve(found)
        }
        child.stdout.on('data', look)
        child.on('exit', () => reject(new Error(`exited before printing ${pattern}`)))
        look()
      })
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk))
    try {
      const url = /^Orlenta studio: (\S+)$/.exec(await line(/^Orlenta studio: /))?.[1] ?? ''
      expect(await line(/^demo parents: /)).toBe('demo parents: 13800000000, 13900000000')
      expect(await line(/^SMS codes: /)).toBe(
        `SMS codes: printed here, and at ${url}sandbox/sms/last?mobile=NUMBER`,
      )

      const response = await fetch(`${url}orlenta/login/sendsms`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: 'mobile=13800000000',
      })
      expect(((await response.json()) as Envelope<SmsAnswer>).code).toBe(200)
      const printed = await line(/^SMS code for 13800000000: /)
      const last = await fetch(`${url}sandbox/sms/last?mobile=13800000000`)
      expect(printed).toBe(`SMS code for 13800000000: ${((await last.json()) as { code: string }).code}`)
    } finally {
      child.kill('SIGTERM')
      await exited
    }
  }, 20_000)
})
