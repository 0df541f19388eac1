/** The service worker's cache for the barcode decoder's wasm, which stays out of its precache (vite.config.ts). */
export const DECODER_CACHE = 'penrivo-decoder'

/**
 * Puts this version's decoder into the worker's cache, and drops the ones of earlier versions,
 * so that the first scan finds it without a network. The page writes the cache itself: on the
 * first start the new worker does not yet handle this page's requests.
 */
export async function cacheDecoder(url: string, storage: CacheStorage): Promise<void> {
  const cache = await storage.open(DECODER_CACHE)
  const current = new URL(url, location.href).href
  for (const kept of await cache.keys()) if (kept.url !== current) await cache.delete(kept)
  if (!(await cache.match(current))) await cache.add(current)
}
