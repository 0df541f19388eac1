import type { CodeFormat } from '../../scanner.ts'
import { nativeReader, type VideoReader } from './nativeReader.ts'
import type { WasmSource } from './zxingReader.ts'

/** Frames larger than this on their long side are scaled down first: as readable, far faster. */
const MAX_SIDE = 1280

/**
 * Reads `formats` from a playing video: the browser's detector where it reads them all, else
 * our wasm one, loaded on first use so that screens without a camera never fetch it.
 */
export function createVideoReader(formats: readonly CodeFormat[], wasm: WasmSource): VideoReader {
  let chosen: Promise<VideoReader> | null = null
  const choose = () =>
    (chosen ??= nativeReader(formats)
      .then((native) => native ?? wasmVideoReader(formats, wasm))
      .catch((error: unknown) => {
        // A chunk that failed to load is fetched again on the next read.
        chosen = null
        throw error
      }))
  return {
    async read(video) {
      return (await choose()).read(video)
    },
  }
}

async function wasmVideoReader(formats: readonly CodeFormat[], wasm: WasmSource): Promise<VideoReader> {
  const { createZxingReader } = await import('./zxingReader.ts')
  const pixels = createZxingReader(formats, wasm)
  const canvas = document.createElement('canvas')
  const context = canvas.getContext('2d', { willReadFrequently: true })
  return {
    async read(video) {
      const { videoWidth: w, videoHeight: h } = video
      if (!context || w === 0 || h === 0) return []
      const scale = Math.min(1, MAX_SIDE / Math.max(w, h))
      canvas.width = Math.round(w * scale)
      canvas.height = Math.round(h * scale)
      context.drawImage(video, 0, 0, canvas.width, canvas.height)
      return pixels.read(context.getImageData(0, 0, canvas.width, canvas.height))
    },
  }
}
