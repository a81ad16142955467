import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { openDataFolder } from './dataFolder'
import type { LogDestination } from './logging'
import { buildServer } from './server'
import { readSettings, type Settings } from './settings'

export interface RunningStudio {
  /** The address to open, ending with "/". */
  url: string
  settings: Settings
  app: FastifyInstance
  /** Stops the server, then closes the database; calling it again waits for the same close. */
  close(): Promise<void>
}

/** The address of a listening interface as a browser writes it. */
function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '::') return '127.0.0.1'
  return host.includes(':') ? `[${host}]` : host
}

/**
 * Starts a studio: the settings of the environment with the overrides applied (a port of 0 picks a free
 * one), its data folder opened and, in demo mode, seeded when new.
 */
export async function startStudio(
  overrides: Partial<Settings> = {},
  log?: LogDestination,
): Promise<RunningStudio> {
  const settings: Settings = { ...readSettings(process.env), ...overrides }
  const { db, secret } = await openDataFolder(settings)
  const app = buildServer({ settings, db, secret, log })
  try {
    await app.listen({ port: settings.port, host: settings.host })
  } catch (error) {
    await app.close()
    db.close()
    throw error
  }
  const { port } = app.server.address() as AddressInfo
  let closing: Promise<void> | undefined
  return {
    url: `http://${urlHost(settings.host)}:${port}/`,
    settings,
    app,
    close: () =>
      (closing ??= app.close().then(() => {
        db.close()
      })),
  }
}
