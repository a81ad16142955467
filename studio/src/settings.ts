import { fileURLToPath } from 'node:url'
import path from 'node:path'
import type { UploadDriver } from '../../app/src/core/api'

/** The folder of the studio workspace; relative defaults are resolved from it, not from the working folder. */
export const STUDIO_DIR = fileURLToPath(new URL('..', import.meta.url))

/** The mobile of the second demo parent; the first one is a setting. */
export const SECOND_DEMO_MOBILE = '13900000000'
/** A relative invited to the first demo family who has not yet said how they are related to its babies. */
export const INVITED_DEMO_MOBILE = '13700000000'

export type StudioMode = 'demo' | 'production'

export const UPLOAD_DRIVERS = ['qiniu', 'minio'] as const satisfies readonly UploadDriver[]

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const
export type LogLevel = (typeof LOG_LEVELS)[number]

/** Everything the studio reads from its environment. */
export interface Settings {
  /** `STUDIO_PORT`: the TCP port to listen on; 0 picks a free one. Default 8787. */
  port: number
  /** `STUDIO_HOST`: the interface to listen on. Default 127.0.0.1, reachable from this machine only. */
  host: string
  /** `STUDIO_DATA`: the data folder (database, secret, objects). Default `studio/data/`. */
  dataDir: string
  /**
   * `STUDIO_MODE`: `demo` (default) or `production`. Only demo mode has the sandbox under `/sandbox/`,
   * the demo seed and a generated secret.
   */
  mode: StudioMode
  /**
   * `STUDIO_SECRET`: the server secret that signs what the studio issues. Required in production mode;
   * in demo mode, when unset, one is generated once per data folder and kept there.
   */
  secret: string | null
  /** `STUDIO_APP_DIR`: the folder of the built app served at `/`. Default `app/dist` of the repository. */
  appDir: string
  /**
   * `STUDIO_APP_ORIGINS`: comma-separated origins that may call the API from a browser, besides the
   * studio's own address and the app's development server, which are always allowed.
   */
  appOrigins: string[]
  /** `STUDIO_LOG_LEVEL`: the least severe level written to the log. Default `info`. */
  logLevel: LogLevel
  /** `STUDIO_DEMO_MOBILE`: the mobile of the first demo parent. Default 13800000000. */
  demoMobile: string
  /**
   * `STUDIO_SMS_COMMAND`: the program that sends sign-in codes by SMS in production mode. It is run without
   * a shell, with the mobile as its only argument and `{"mobile","code"}` as JSON on its standard input.
   * Unset, production mode sends no codes; demo mode never uses it.
   */
  smsCommand: string | null
  /**
   * `STUDIO_UPLOAD_DRIVER`: how the object store takes the uploads whose answer the app reads by driver:
   * `qiniu` (default; JSON answers) or `minio` (S3 browser-form answers in XML).
   */
  uploadDriver: UploadDriver
}

/** A setting that cannot be used; its message is one line that names the setting. */
export class SettingsError extends Error {
  override name = 'SettingsError'
}

export type Environment = Record<string, string | undefined>

const MOBILE = /^1\d{10}$/

function text(env: Environment, name: string): string | undefined {
  const value = env[name]?.trim()
  return value ? value : undefined
}

function readPort(value: string | undefined): number {
  if (value === undefined) return 8787
  const port = Number(value)
  if (!/^\d+$/.test(value) || port > 65535) {
    throw new SettingsError(`STUDIO_PORT must be a port number from 0 to 65535, got "${value}"`)
  }
  return port
}

function readMode(value: string | undefined): StudioMode {
  if (value === undefined) return 'demo'
  if (value === 'demo' || value === 'production') return value
  throw new SettingsError(`STUDIO_MODE must be "demo" or "production", got "${value}"`)
}

function readSecret(value: string | undefined): string | null {
  return value === undefined ? null : value
}

function readLogLevel(value: string | undefined): LogLevel {
  if (value === undefined) return 'info'
  const level = LOG_LEVELS.find((known) => known === value)
  if (!level)
    throw new SettingsError(`STUDIO_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${value}"`)
  return level
}

function readOrigins(value: string | undefined): string[] {
  if (value === undefined) return []
  return value
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '')
    .map((entry) => {
      let url: URL
      try {
        url = new URL(entry)
      } catch {
        throw new SettingsError(
          `STUDIO_APP_ORIGINS must list origins such as http://host:port, got "${entry}"`,
        )
      }
      const bare = url.pathname === '/' && !url.search && !url.hash && !entry.endsWith('/')
      if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !bare) {
        throw new SettingsError(
          `STUDIO_APP_ORIGINS must list origins such as http://host:port, got "${entry}"`,
        )
      }
      return url.origin
    })
}

function readDemoMobile(value: string | undefined): string {
  if (value === undefined) return '13800000000'
  if (!MOBILE.test(value))
    throw new SettingsError(`STUDIO_DEMO_MOBILE must be an 11-digit mobile, got "${value}"`)
  // Both demo parents are seeded; one mobile cannot belong to two users.
  if (value === SECOND_DEMO_MOBILE || value === INVITED_DEMO_MOBILE) {
    throw new SettingsError(
      `STUDIO_DEMO_MOBILE must differ from the other demo accounts' ${SECOND_DEMO_MOBILE} and ${INVITED_DEMO_MOBILE}`,
    )
  }
  return value
}

function readUploadDriver(value: string | undefined): UploadDriver {
  if (value === undefined) return 'qiniu'
  const driver = UPLOAD_DRIVERS.find((known) => known === value)
  if (!driver) {
    throw new SettingsError(`STUDIO_UPLOAD_DRIVER must be "qiniu" or "minio", got "${value}"`)
  }
  return driver
}

/** The settings of this environment, with defaults; throws a SettingsError for an unusable value. */
export function readSettings(env: Environment): Settings {
  const dataDir = text(env, 'STUDIO_DATA')
  const appDir = text(env, 'STUDIO_APP_DIR')
  const smsCommand = text(env, 'STUDIO_SMS_COMMAND')
  return {
    port: readPort(text(env, 'STUDIO_PORT')),
    host: text(env, 'STUDIO_HOST') ?? '127.0.0.1',
    dataDir: dataDir ? path.resolve(dataDir) : path.join(STUDIO_DIR, 'data'),
    mode: readMode(text(env, 'STUDIO_MODE')),
    secret: readSecret(text(env, 'STUDIO_SECRET')),
    appDir: appDir ? path.resolve(appDir) : path.join(STUDIO_DIR, '..', 'app', 'dist'),
    appOrigins: readOrigins(text(env, 'STUDIO_APP_ORIGINS')),
    logLevel: readLogLevel(text(env, 'STUDIO_LOG_LEVEL')),
    demoMobile: readDemoMobile(text(env, 'STUDIO_DEMO_MOBILE')),
    smsCommand: smsCommand ? path.resolve(smsCommand) : null,
    uploadDriver: readUploadDriver(text(env, 'STUDIO_UPLOAD_DRIVER')),
  }
}
