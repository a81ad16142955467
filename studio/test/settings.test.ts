/*
 * Turns small environment objects into settings and checks the outcome, then checks which server
 * secret follows from such settings. The first suite hands plain objects to readSettings, so no
 * test has to change the process environment. The second gives resolveSecret data folders that do
 * not exist yet, inside temporary folders that are listed as they are made and removed after each
 * test.
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import { resolveSecret, SECRET_FILE } from '../src/secret'
import { readSettings, SettingsError } from '../src/settings'
import { makeTempFolder, removeFolder } from './support/studio'

describe('settings from the environment', () => {
  it('has a default for everything', () => {
    expect(readSettings({})).toEqual({
      port: 8787,
      host: '127.0.0.1',
      dataDir: fileURLToPath(new URL('../data', import.meta.url)),
      mode: 'demo',
      secret: null,
      appDir: fileURLToPath(new URL('../../app/dist', import.meta.url)),
      appOrigins: [],
      logLevel: 'info',
      demoMobile: '13800000000',
      smsCommand: null,
      uploadDriver: 'qiniu',
    })
  })

  it('reads every setting', () => {
    // The origins value has a space after its comma and a comma at the end. Two clean entries are
    // expected from it, so the parts are trimmed and an empty part is dropped.
    const settings = readSettings({
      STUDIO_PORT: '9000',
      STUDIO_HOST: '0.0.0.0',
      STUDIO_DATA: '/srv/orlenta',
      STUDIO_MODE: 'production',
      STUDIO_SECRET: 'k'.repeat(40),
      STUDIO_APP_DIR: '/srv/app',
      STUDIO_APP_ORIGINS: 'https://app.example.com, http://10.0.0.5:8080 ,',
      STUDIO_LOG_LEVEL: 'warn',
      STUDIO_DEMO_MOBILE: '13600000000',
      STUDIO_SMS_COMMAND: '/srv/bin/send-sms',
      STUDIO_UPLOAD_DRIVER: 'minio',
    })
    expect(settings).toEqual({
      port: 9000,
      host: '0.0.0.0',
      dataDir: '/srv/orlenta',
      mode: 'production',
      secret: 'k'.repeat(40),
      appDir: '/srv/app',
      appOrigins: ['https://app.example.com', 'http://10.0.0.5:8080'],
      logLevel: 'warn',
      demoMobile: '13600000000',
      smsCommand: '/srv/bin/send-sms',
      uploadDriver: 'minio',
    })
  })

  it('resolves a relative STUDIO_SMS_COMMAND from the working folder, as it is run without a shell', () => {
    // path.resolve starts from the working folder of the test run, so the expected path moves with
    // it.
    expect(readSettings({ STUDIO_SMS_COMMAND: 'bin/send-sms' }).smsCommand).toBe(path.resolve('bin/send-sms'))
  })

  it('treats an empty value as unset', () => {
    expect(readSettings({ STUDIO_PORT: '', STUDIO_MODE: ' ' })).toMatchObject({ port: 8787, mode: 'demo' })
  })

  // The last mobile has the same form as the accepted ones, so it is refused for more than its
  // format: 13900000000 is the second of the demo parents that the studio prints at start.
  it.each([
    ['STUDIO_PORT', 'abc'],
    ['STUDIO_PORT', '80.5'],
    ['STUDIO_PORT', '-1'],
    ['STUDIO_PORT', '70000'],
    ['STUDIO_MODE', 'staging'],
    ['STUDIO_LOG_LEVEL', 'loud'],
    ['STUDIO_APP_ORIGINS', 'not a url'],
    ['STUDIO_APP_ORIGINS', 'https://app.example.com/path'],
    ['STUDIO_APP_ORIGINS', 'ftp://files.example.com'],
    ['STUDIO_DEMO_MOBILE', '12345'],
    ['STUDIO_DEMO_MOBILE', '13900000000'],
    ['STUDIO_UPLOAD_DRIVER', 's3'],
  ])('refuses %s=%s with a one-line message naming it', (name, value) => {
    const read = () => readSettings({ [name]: value })
    expect(read).toThrow(SettingsError)
    expect(read).toThrow(new RegExp(`^${name} `))
    // The two checks above have shown that read throws, so the catch block is reached and can look
    // at the message itself.
    try {
      read()
    } catch (error) {
      expect((error as Error).message).not.toContain('\n')
    }
  })
})

describe('the server secret', () => {
  const folders: string[] = []
  // splice(0) empties the list while handing over its entries, so the next test starts with none
  // and no folder is removed twice.
  afterEach(() => folders.splice(0).forEach(removeFolder))
  const dataDir = () => {
    const folder = makeTempFolder()
    folders.push(folder)
    // Returns a path below the temporary folder without creating it, so a test can tell whether
    // resolveSecret made it.
    return path.join(folder, 'data')
  }

  it('refuses production mode without STUDIO_SECRET, and touches nothing', () => {
    const folder = dataDir()
    expect(() => resolveSecret({ mode: 'production', secret: null, dataDir: folder })).toThrow(
      'STUDIO_SECRET must be set in production mode',
    )
    expect(fs.existsSync(folder)).toBe(false)
  })

  it('uses STUDIO_SECRET when it is set, in either mode', () => {
    const secret = 'x'.repeat(32)
    expect(resolveSecret({ mode: 'production', secret, dataDir: dataDir() })).toBe(secret)
    expect(resolveSecret({ mode: 'demo', secret, dataDir: dataDir() })).toBe(secret)
  })

  it('in demo mode generates one secret per data folder, kept in a file only its owner can read', () => {
    const folder = dataDir()
    const first = resolveSecret({ mode: 'demo', secret: null, dataDir: folder })
    expect(Buffer.from(first, 'base64url').length).toBe(32)
    expect(resolveSecret({ mode: 'demo', secret: null, dataDir: folder })).toBe(first)
    // The mask drops the file type bits that stat reports with the permissions; 0o600 is read and
    // write for the owner and nothing for others.
    expect(fs.statSync(path.join(folder, SECRET_FILE)).mode & 0o777).toBe(0o600)

    expect(resolveSecret({ mode: 'demo', secret: null, dataDir: dataDir() })).not.toBe(first)
  })
})
