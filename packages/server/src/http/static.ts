import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'

/**
 * Serves the built client at `/`. Hashed build assets are cached for good; everything else
 * (index.html, the service worker, the manifest) is revalidated so that an update shows at once.
 * Answers false when there is no built client to serve.
 */
export async function serveClient(app: FastifyInstance, clientDir: string): Promise<boolean> {
  if (!fs.existsSync(path.join(clientDir, 'index.html'))) return false
  await app.register(fastifyStatic, {
    root: clientDir,
    index: 'index.html',
    wildcard: true,
    cacheControl: false,
    setHeaders(res, file) {
      const hashed = file.startsWith(path.join(clientDir, 'assets') + path.sep)
      res.setHeader('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
    },
  })
  return true
}
