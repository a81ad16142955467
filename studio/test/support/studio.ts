import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify'
import type { Envelope } from '../../../app/src/core/api'
import { openDataFolder } from '../../src/dataFolder'
import type { Database } from '../../src/db/database'
import { buildServer } from '../../src/server'
import { readSettings, type Settings } from '../../src/settings'

export interface TestStudio {
  app: FastifyInstance
  db: Database
  settings: Settings
  /** Every log line written so far, parsed. */
  logLines(): Record<string, unknown>[]
  /** The raw log text written so far. */
  logText(): string
  close(): Promise<void>
}

/** A fresh temporary folder, removed by `removeFolder`. */
export function makeTempFolder(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'orlenta-studio-test-'))
}

export function removeFolder(folder: string): void {
  fs.rmSync(folder, { recursive: true, force: true })
}

/** Settings for a test: defaults only (never the developer's environment), in a fresh data folder. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  const dataDir = makeTempFolder()
  return { ...readSettings({}), dataDir, appDir: path.join(dataDir, 'no-app-build'), ...overrides }
}

/** A studio on its own data folder, opened (and in demo mode seeded) as a real start does it. */
export async function createTestStudio(overrides: Partial<Settings> = {}): Promise<TestStudio> {
  const settings = testSettings(overrides)
  const { db, secret } = await openDataFolder(settings)
  const lines: string[] = []
  const app = buildServer({ settings, db, secret, log: { write: (line) => void lines.push(line) } })
  return {
    app,
    db,
    settings,
    logText: () => lines.join(''),
    logLines: () => lines.map((line) => JSON.parse(line) as Record<string, unknown>),
    close: async () => {
      await app.close()
      db.close()
      removeFolder(settings.dataDir)
    },
  }
}

export interface Session {
  userId?: string | number
  token?: string
  oauthId?: string
  openid?: string
}

/** The eight headers the app sends; a phone without a session sends the session headers empty. */
export function appHeaders(session: Session = {}): Record<string, string> {
  return {
    'Content-Type': 'application/x-www-form-urlencoded',
    'OAUTH-ID': session.oauthId ?? '',
    'USER-ID': session.userId === undefined ? '' : String(session.userId),
    OPENID: session.openid ?? '',
    TOKEN: session.token ?? '',
    VERSION: '1.2.3',
    CLIENT: 'app',
    APPID: 'wx-test',
  }
}

/** A call as the app makes it: a form POST with the eight headers. */
export function callApi(
  app: FastifyInstance,
  url: string,
  params: Record<string, string | number> = {},
  session: Session = {},
  extra: Partial<InjectOptions> = {},
): Promise<LightMyRequestResponse> {
  const body = new URLSearchParams(
    Object.entries(params).map(([name, value]): [string, string] => [name, String(value)]),
  )
  return app.inject({
    method: 'POST',
    url,
    payload: body.toString(),
    ...extra,
    headers: { ...appHeaders(session), ...(extra.headers as Record<string, string> | undefined) },
  })
}

export function envelopeOf<T = unknown>(response: LightMyRequestResponse): Envelope<T> {
  return response.json<Envelope<T>>()
}

/** Log lines are written when a reply has finished; this lets those writes land. */
export function logsSettled(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve))
}
