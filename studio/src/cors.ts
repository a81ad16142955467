import type { AddressInfo } from 'node:net'
import cors from '@fastify/cors'
import type { FastifyInstance } from 'fastify'
import type { Settings } from './settings'

/** The headers the app sends with every request. */
export const APP_REQUEST_HEADERS = [
  'Content-Type',
  'OAUTH-ID',
  'USER-ID',
  'OPENID',
  'TOKEN',
  'VERSION',
  'CLIENT',
  'APPID',
]

/** The app's development server. */
export const DEV_SERVER_ORIGINS = ['http://127.0.0.1:5173', 'http://localhost:5173']

/** The origins whose pages may call the studio: its own address, the development server and the setting's. */
export function allowedOrigins(settings: Pick<Settings, 'appOrigins'>, port: number): Set<string> {
  return new Set([
    `http://127.0.0.1:${port}`,
    `http://localhost:${port}`,
    ...DEV_SERVER_ORIGINS,
    ...settings.appOrigins,
  ])
}

/** The port actually listened on, which differs from the setting when that is 0. */
export function listeningPort(app: FastifyInstance): number {
  const address = app.server.address() as AddressInfo | string | null
  return address && typeof address === 'object' ? address.port : app.settings.port
}

/** Cross-origin calls from the allowed origins only; any other origin gets no CORS header at all. */
export function registerCors(app: FastifyInstance): void {
  app.register(cors, {
    origin: (origin, callback) => {
      callback(null, origin !== undefined && allowedOrigins(app.settings, listeningPort(app)).has(origin))
    },
    methods: ['GET', 'POST'],
    allowedHeaders: APP_REQUEST_HEADERS,
  })
}
