// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { cacheDecoder, DECODER_CACHE } from './decoderCache.ts'

/** A cache store that keeps URLs only and counts what it fetched. */
function fakeCaches(kept: string[]) {
  const urls = new Set(kept)
  const fetched: string[] = []
  const opened: string[] = []
  const cache = {
    // Hands out a fresh array, so deleting while looping over it skips no entry.
    keys: async () => [...urls].map((url) => ({ url })),
    delete: async (request: { url: string }) => urls.delete(request.url),
    // Callers look only at whether there is a match, so an empty object will do for a response.
    match: async (url: string) => (urls.has(url) ? {} : undefined),
    add: async (url: string) => {
      fetched.push(url)
      urls.add(url)
    },
  }
  // The comma expression records the name, then yields the cache.
  const storage = { open: async (name: string) => (opened.push(name), cache) } as unknown as CacheStorage
  return { storage, urls, fetched, opened }
}

describe('cacheDecoder', () => {
  // Absolute, because `cacheDecoder` resolves its argument against `location.href` before
  // comparing it with the cached request URLs.
  const current = new URL('/assets/zxing_reader-new.wasm', location.href).href
  const earlier = new URL('/assets/zxing_reader-old.wasm', location.href).href

  it.each([
    { case: 'nothing cached yet', kept: [], fetched: [current] },
    { case: 'an earlier version cached', kept: [earlier], fetched: [current] },
    { case: 'this version cached', kept: [current], fetched: [] },
  ])('keeps exactly this version, fetching it only when missing: $case', async ({ kept, fetched }) => {
    const caches = fakeCaches(kept)
    await cacheDecoder('/assets/zxing_reader-new.wasm', caches.storage)
    expect(caches.opened).toEqual([DECODER_CACHE])
    // With `[earlier]` kept, the old URL is deleted and the current one added, leaving one entry.
    expect([...caches.urls]).toEqual([current])
    expect(caches.fetched).toEqual(fetched)
  })
})
