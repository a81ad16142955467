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

/**
 * Serves the built app at `/`. Its files only answer paths no API route claims, because a route is always
 * preferred to the static wildcard. Without a build, `/` says how to make one.
 */
export function registerAppSite(app: FastifyInstance, appDir: string): void {
  if (fs.existsSync(path.join(appDir, 'index.html'))) {
    app.register(fastifyStatic, { root: appDir, prefix: '/', index: ['index.html'] })
    return
  }
  app.get('/', (_request, reply) => reply.type('text/html; charset=utf-8').send(NOT_BUILT_PAGE))
}
