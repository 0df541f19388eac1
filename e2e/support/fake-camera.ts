import { readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { prepareZXingModule, writeBarcode, type WriteInputBarcodeFormat } from 'zxing-wasm/writer'

const require = createRequire(import.meta.url)
const wasm = readFileSync(require.resolve('zxing-wasm/writer/zxing_writer.wasm'))
// The writer's wasm from the package itself, never from the network.
prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) } })

const WIDTH = 640
const HEIGHT = 480
const INK = 16
const PAPER = 235
/** The scene around the printed code. */
const SCENE = 128
/** Chromium loops the file; a few identical frames are a still picture. */
const FRAMES = 4

/** Chromium flags that make the camera a file and answer its permission without asking. */
export function fakeCameraArgs(file: string): string[] {
  return ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${file}`]
}

/**
 * Writes a y4m video (640×480, 4:2:0) of `text` printed as a `format` code in the middle of the
 * picture, dark ink on light paper with a quiet zone around it.
 */
export async function writeCodeVideo(file: string, text: string, format: WriteInputBarcodeFormat, scale: number): Promise<void> {
  const { symbol, error } = await writeBarcode(text, { format })
  if (error) throw new Error(`cannot draw ${format} "${text}": ${error}`)
  const luma = new Uint8Array(WIDTH * HEIGHT).fill(SCENE)
  const quiet = 10 * scale
  const left = Math.floor((WIDTH - symbol.width * scale) / 2)
  const top = Math.floor((HEIGHT - symbol.height * scale) / 2)
  if (left < quiet || top < quiet) throw new Error(`${format} "${text}" does not fit at scale ${scale}`)
  for (let y = top - quiet; y < top + symbol.height * scale + quiet; y++) {
    for (let x = left - quiet; x < left + symbol.width * scale + quiet; x++) {
      const sx = Math.floor((x - left) / scale)
      const sy = Math.floor((y - top) / scale)
      const inSymbol = sx >= 0 && sx < symbol.width && sy >= 0 && sy < symbol.height
      luma[y * WIDTH + x] = inSymbol && symbol.data[sy * symbol.width + sx] === 0 ? INK : PAPER
    }
  }
  writeStill(file, luma)
}

/** A video of the scene alone, with no code to read. */
export function writeEmptyVideo(file: string): void {
  writeStill(file, new Uint8Array(WIDTH * HEIGHT).fill(SCENE))
}

/** A still picture as y4m: grey (no colour) from its brightness plane. */
function writeStill(file: string, luma: Uint8Array): void {
  const chroma = new Uint8Array((WIDTH / 2) * (HEIGHT / 2)).fill(128)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma])
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`)
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: FRAMES }, () => frame)]))
}
