import { COMMON_FORMATS, VIEW_FORMATS, type Scanner } from '../../scanner.ts'
import { createVideoReader } from './videoReader.ts'
import { zxingWasm } from './wasmUrl.ts'
import { createWebFeed } from './webFeed.ts'
import type { WasmSource } from './zxingReader.ts'

/** The browser's scanner: getUserMedia for the picture, BarcodeDetector or zxing-wasm to read it. */
export function createWebScanner(wasm: WasmSource = zxingWasm): Scanner {
  const viewReader = createVideoReader(VIEW_FORMATS, wasm)
  const oneShotReader = createVideoReader(COMMON_FORMATS, wasm)
  let showing: Promise<string | null> | null = null

  return {
    scanOnce() {
      // A second tap while the dialog is up (or still loading) does nothing.
      if (showing) return Promise.resolve(null)
      const shown = import('./scanDialog.ts')
        .then(({ showScanDialog }) => showScanDialog((surface) => createWebFeed(surface, oneShotReader)))
        .finally(() => {
          showing = null
        })
      showing = shown
      return shown
    },
    feed(surface) {
      return createWebFeed(surface, viewReader)
    },
  }
}
