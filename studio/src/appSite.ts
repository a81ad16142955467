import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><title>Orlenta studio</title></head>
<body>
<h1>Orlenta studio</h1>
<p>The API is running, but the app has not been built yet. Run <code>npm run build</code> and reload this page.</p>
</body>
</html>
`

/** The build names its scripts and styles after their content, so a name never changes what it holds. */
const HASHED_ASSET = /^assets\//
const IMMUTABLE = 'public, max-age=31536000, immutable'
/** The pictures the screens name keep their names across versions: a day old is fresh enough. */
const STATIC_PICTURE = /^static\//
const A_DAY = 'public, max-age=86400'
/** The page itself is asked for again every time, so that a new version is seen at once. */
const REVALIDATE = 'no-cache'

/** How long a browser may keep a file of the built app without asking again. */
export function appCacheControl(relativePath: string): string {
  const file = relativePath.split(path.sep).join('/')
  if (HASHED_ASSET.test(file)) return IMMUTABLE
  if (STATIC_PICTURE.test(file)) return A_DAY
  return REVALIDATE
}

/**
 * Serves the built app at `/`. Its files only answer paths no API route claims, because a route is always
 * preferred to the static wildcard. Without a build, `/` says how to make one.
 */
export function registerAppSite(app: FastifyInstance, appDir: string): void {
  if (fs.existsSync(path.join(appDir, 'index.html'))) {
    app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      index: ['index.html'],
      cacheControl: false,
      setHeaders: (res, file) => res.setHeader('cache-control', appCacheControl(path.relative(appDir, file))),
    })
    return
  }
  app.get('/', (_request, reply) => reply.type('text/html; charset=utf-8').send(NOT_BUILT_PAGE))
}
