import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyRequest } from 'fastify'

/** Where objects are served from; an object's key is its path below this prefix. */
export const OBJECTS_PREFIX = '/objects/'

/** The folder of the data folder that holds the objects. */
export function objectsDir(dataDir: string): string {
  return path.join(dataDir, 'objects')
}

const HOST = /^[A-Za-z0-9.-]+(:\d+)?$|^\[[0-9A-Fa-f:.]+\](:\d+)?$/

/**
 * The address of an object as seen by the caller: the host it reached the studio on, so the address works
 * from the phone that asked.
 */
export function objectUrl(request: FastifyRequest, key: string): string {
  const { host, port } = request.server.settings
  const origin = HOST.test(request.host) ? request.host : `${host}:${port}`
  return `${request.protocol}://${origin}${OBJECTS_PREFIX}${key.split('/').map(encodeURIComponent).join('/')}`
}

/**
 * The address of a picture as a record keeps it: a whole address stays as it is, anything else is a key
 * of this object store and is addressed as the caller sees the studio.
 */
export function storedPictureUrl(request: FastifyRequest, stored: string): string {
  if (stored === '' || /^[a-z][a-z0-9+.-]*:\/\//i.test(stored)) return stored
  return objectUrl(request, stored)
}

/** Serves the files of the objects folder under `/objects/`. */
export function registerObjectFiles(app: FastifyInstance, dataDir: string): void {
  const root = objectsDir(dataDir)
  fs.mkdirSync(root, { recursive: true })
  app.register(fastifyStatic, { root, prefix: OBJECTS_PREFIX, decorateReply: false })
}
