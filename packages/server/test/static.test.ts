import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { serveClient } from '../src/http/static.ts'

// A built client in small: every file has .br and .gz copies, as the build writes them, except
// one too small to be worth compressing.
const FILES: Record<string, string> = {
  'index.html': '<!doctype html><title>Penrivo</title><script src="./assets/index-abc123.js"></script>',
  'version.json': JSON.stringify({ version: '1.4.8', code: 148 }),
  'sw.js': 'define(["./workbox-2fbc6a65"], function (workbox) { workbox.precacheAndRoute([]) })',
  'workbox-2fbc6a65.js': 'define(["exports"], function (exports) { exports.precacheAndRoute = function () {} })',
  'assets/index-abc123.js': 'export const screens = ["index", "cart", "orders"];'.repeat(20),
  'assets/index-abc123.css': '.van-tabbar { display: flex; }'.repeat(20),
}
const UNCOMPRESSED = 'assets/tiny-def456.js'

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'penrivo-client-'))
for (const [name, text] of Object.entries(FILES)) {
  const file = path.join(dir, name)
  fs.mkdirSync(path.dirname(file), { recursive: true })
  fs.writeFileSync(file, text)
  fs.writeFileSync(`${file}.br`, brotliCompressSync(text))
  fs.writeFileSync(`${file}.gz`, gzipSync(text))
}
fs.writeFileSync(path.join(dir, UNCOMPRESSED), 'export {}')

const app = Fastify()
beforeAll(async () => {
  expect(await serveClient(app, dir)).toBe(true)
})
afterAll(async () => {
  await app.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

const get = (url: string, acceptEncoding?: string) =>
  app.inject({ method: 'GET', url, headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } })

describe(serveClient.name, () => {
  it('answers false when there is no built client', async () => {
    expect(await serveClient(Fastify(), path.join(dir, 'assets'))).toBe(false)
  })

  describe.each([
    { accept: 'br', encoding: 'br', suffix: '.br' },
    { accept: 'gzip', encoding: 'gzip', suffix: '.gz' },
    // What Chromium sends: brotli wins over gzip.
    { accept: 'gzip, deflate, br, zstd', encoding: 'br', suffix: '.br' },
    { accept: 'deflate', encoding: undefined, suffix: '' },
    { accept: undefined, encoding: undefined, suffix: '' },
  ])('Accept-Encoding $accept', ({ accept, encoding, suffix }) => {
    it.each([
      { url: '/assets/index-abc123.js', file: 'assets/index-abc123.js', type: /javascript/ },
      { url: '/assets/index-abc123.css', file: 'assets/index-abc123.css', type: /text\/css/ },
      { url: '/', file: 'index.html', type: /text\/html/ },
      { url: '/version.json', file: 'version.json', type: /application\/json/ },
    ])('$url gets its stored copy with the original type', async ({ url, file, type }) => {
      const res = await get(url, accept)
      expect(res.statusCode).toBe(200)
      expect(res.rawPayload.equals(fs.readFileSync(path.join(dir, file + suffix)))).toBe(true)
      expect(res.headers['content-encoding']).toBe(encoding)
      expect(res.headers['content-type']).toMatch(type)
      expect(res.headers.vary).toMatch(/accept-encoding/i)
    })

    it('falls back to the plain file where no compressed copy exists', async () => {
      const res = await get(`/${UNCOMPRESSED}`, accept)
      expect(res.statusCode).toBe(200)
      expect(res.body).toBe('export {}')
      expect(res.headers['content-encoding']).toBeUndefined()
    })

    it('keeps a missing file a 404', async () => {
      expect((await get('/assets/missing-000000.js', accept)).statusCode).toBe(404)
    })
  })

  // A stale index.html, version.json or service worker would keep a phone on the old version.
  it.each(['/', '/index.html', '/version.json', '/sw.js', '/workbox-2fbc6a65.js'])(
    '%s is revalidated on every load, compressed or not',
    async (url) => {
      for (const accept of ['br', 'gzip', undefined]) {
        expect((await get(url, accept)).headers['cache-control']).toBe('no-cache')
      }
    },
  )

  it.each(['/assets/index-abc123.js', `/${UNCOMPRESSED}`])('%s under /assets is cached for good', async (url) => {
    for (const accept of ['br', 'gzip', undefined]) {
      expect((await get(url, accept)).headers['cache-control']).toBe('public, max-age=31536000, immutable')
    }
  })
})
