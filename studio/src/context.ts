import type { FastifyInstance } from 'fastify'
import type { Database } from './db/database'
import type { Settings } from './settings'

declare module 'fastify' {
  interface FastifyInstance {
    /** The studio's open database; its owner closes it after the server. */
    db: Database
    settings: Settings
    /** The server secret, for signing what the studio hands out. */
    secret: string
  }
  interface FastifyRequest {
    /** The signed-in caller, set by `requireUser`; null before it or for an unidentified caller. */
    userId: number | null
  }
}

export interface StudioContext {
  db: Database
  settings: Settings
  secret: string
}

/** Makes the database, the settings and the secret reachable from every request as `request.server`. */
export function decorateStudio(app: FastifyInstance, context: StudioContext): void {
  app.decorate('db', context.db)
  app.decorate('settings', context.settings)
  app.decorate('secret', context.secret)
  app.decorateRequest('userId', null)
}
