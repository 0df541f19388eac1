import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'

/**
 * Serves the built client at `/`. The build writes .br and .gz copies beside its files; a
 * browser that accepts one of them gets it, the others the plain file. Hashed build assets are
 * cached for good; everything else (index.html, version.json, the service worker and its
 * workbox, the manifest) is revalidated so that an update shows at once.
 * Answers false when there is no built client to serve.
 */
export async function serveClient(app: FastifyInstance, clientDir: string): Promise<boolean> {
  if (!fs.existsSync(path.join(clientDir, 'index.html'))) return false
  const assets = path.join(clientDir, 'assets') + path.sep
  await app.register(fastifyStatic, {
    root: clientDir,
    // A list, not a string: with preCompressed, @fastify/static finds the index only in a list.
    index: ['index.html'],
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, file) {
      res.setHeader('cache-control', file.startsWith(assets) ? 'public, max-age=31536000, immutable' : 'no-cache')
      // The same address answers compressed or plain by the request's Accept-Encoding.
      res.setHeader('vary', 'Accept-Encoding')
    },
  })
  return true
}
