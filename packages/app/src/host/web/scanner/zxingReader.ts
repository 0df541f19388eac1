import {
  prepareZXingModule,
  purgeZXingModule,
  readBarcodes,
  type ReadInputBarcodeFormat,
  type ReaderOptions,
} from 'zxing-wasm/reader'
import type { CodeFormat } from '../../scanner.ts'

/** Where the decoder's wasm comes from: a URL we serve it at, or its bytes. */
export type WasmSource = { url: string } | { binary: ArrayBuffer }

/** RGBA pixels, as a canvas hands them out. */
export interface Pixels {
  data: Uint8ClampedArray
  width: number
  height: number
}

export interface CodeRead {
  format: CodeFormat
  text: string
}

export interface PixelReader {
  read(pixels: Pixels): Promise<CodeRead[]>
}

const ZXING_NAMES: Record<CodeFormat, ReadInputBarcodeFormat> = {
  qr_code: 'QRCode',
  ean_13: 'EAN13',
  ean_8: 'EAN8',
  upc_a: 'UPCA',
  upc_e: 'UPCE',
  code_128: 'Code128',
  code_39: 'Code39',
  code_93: 'Code93',
  codabar: 'Codabar',
  itf: 'ITF',
  data_matrix: 'DataMatrix',
  pdf417: 'PDF417',
  aztec: 'Aztec',
}

const FROM_ZXING = new Map<string, CodeFormat>(
  Object.entries(ZXING_NAMES).map(([ours, theirs]) => [theirs, ours as CodeFormat]),
)

let prepared = false

/**
 * Points the decoder at its wasm once. Without this the library fetches the wasm from a public
 * CDN, which we never want: the file is part of our build.
 */
function prepare(wasm: WasmSource): void {
  if (prepared) return
  prepared = true
  prepareZXingModule({
    overrides:
      'url' in wasm
        ? { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasm.url : prefix + path) }
        : { wasmBinary: wasm.binary },
  })
}

/** Drops a module whose wasm failed to load, so that the next read fetches it afresh. */
function forget(wasm: WasmSource): void {
  purgeZXingModule()
  prepared = false
  prepare(wasm)
}

/** Decodes camera frames with zxing-cpp compiled to wasm, reporting only `formats`. */
export function createZxingReader(formats: readonly CodeFormat[], wasm: WasmSource): PixelReader {
  prepare(wasm)
  const options: ReaderOptions = {
    formats: formats.map((f) => ZXING_NAMES[f]),
    // The text exactly as encoded, without the human-readable decoration some kinds get.
    textMode: 'Plain',
    tryHarder: true,
    maxNumberOfSymbols: 1,
  }
  return {
    async read(pixels) {
      let results
      try {
        // The library reads only width, height and data; a canvas ImageData and plain pixels both do.
        results = await readBarcodes(pixels as ImageData, options)
      } catch (error) {
        forget(wasm)
        throw error
      }
      const reads: CodeRead[] = []
      for (const r of results) {
        const format = FROM_ZXING.get(r.format)
        if (r.isValid && format && formats.includes(format)) reads.push({ format, text: r.text })
      }
      return reads
    },
  }
}
