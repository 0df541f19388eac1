/*
 * Wraps the browser's barcode detector as a `VideoReader`, after checking that it exists and
 * covers the formats wanted. Null tells the caller to use another reader; a detector that fails to
 * list its formats counts as absent.
 */
import type { CodeFormat } from '../../scanner.ts'
import type { CodeRead } from './zxingReader.ts'

// The Shape Detection API is not in TypeScript's DOM library yet.
interface DetectedBarcode {
  format: string
  rawValue: string
}
interface BarcodeDetectorInstance {
  detect(source: HTMLVideoElement): Promise<DetectedBarcode[]>
}
interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorInstance
  getSupportedFormats(): Promise<string[]>
}

export interface VideoReader {
  read(video: HTMLVideoElement): Promise<CodeRead[]>
}

/** The browser's own detector when it reads every one of `formats`, else null. */
export async function nativeReader(formats: readonly CodeFormat[]): Promise<VideoReader | null> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector
  if (!Detector) return null
  let supported: string[]
  try {
    supported = await Detector.getSupportedFormats()
  } catch {
    return null
  }
  // All or nothing: if `ean_13` is wanted and missing from the list, the detector is turned down
  // even when it reads the rest.
  if (!formats.every((f) => supported.includes(f))) return null
  const detector = new Detector({ formats: [...formats] })
  return {
    async read(video) {
      const found = await detector.detect(video)
      // Keeps the cast to `CodeFormat` below true.
      return found
        .filter((b) => (formats as readonly string[]).includes(b.format))
        .map((b) => ({ format: b.format as CodeFormat, text: b.rawValue }))
    },
  }
}
