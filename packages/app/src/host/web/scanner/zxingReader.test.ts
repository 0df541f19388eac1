import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { prepareZXingModule, writeBarcode, type WriteInputBarcodeFormat } from 'zxing-wasm/writer'
import { COMMON_FORMATS, VIEW_FORMATS } from '../../scanner.ts'
import { createZxingReader, type Pixels } from './zxingReader.ts'

const require = createRequire(import.meta.url)
const wasmBytes = (file: string) => {
  const bytes = readFileSync(require.resolve(file))
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength)
}

prepareZXingModule({ overrides: { wasmBinary: wasmBytes('zxing-wasm/writer/zxing_writer.wasm') } })
const reader = { binary: wasmBytes('zxing-wasm/reader/zxing_reader.wasm') }

/** A 640×480 camera frame: the code printed dark-on-light in the middle of a grey scene. */
async function cameraFrame(text: string, format: WriteInputBarcodeFormat, scale: number): Promise<Pixels> {
  const { symbol, error } = await writeBarcode(text, { format })
  if (error) throw new Error(error)
  const width = 640
  const height = 480
  const data = new Uint8ClampedArray(width * height * 4)
  const left = Math.floor((width - symbol.width * scale) / 2)
  const top = Math.floor((height - symbol.height * scale) / 2)
  const margin = 10 * scale
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const sx = Math.floor((x - left) / scale)
      const sy = Math.floor((y - top) / scale)
      const onPaper = x >= left - margin && x < left + symbol.width * scale + margin && y >= top - margin && y < top + symbol.height * scale + margin
      const inSymbol = sx >= 0 && sx < symbol.width && sy >= 0 && sy < symbol.height
      // Paper is off-white, ink is not quite black, the scene around it is mid grey.
      const value = inSymbol && symbol.data[sy * symbol.width + sx] === 0 ? 30 : onPaper ? 225 : 120
      data.set([value, value, value, 255], (y * width + x) * 4)
    }
  }
  return { data, width, height }
}

describe(createZxingReader.name, () => {
  const viewReader = createZxingReader(VIEW_FORMATS, reader)
  const commonReader = createZxingReader(COMMON_FORMATS, reader)

  it.each([
    { kind: 'EAN-13', format: 'EAN13', text: '6901234567892', scale: 3, expected: 'ean_13' },
    { kind: 'EAN-8', format: 'EAN8', text: '96385074', scale: 4, expected: 'ean_8' },
    {
      kind: 'QR with "&", spaces and Chinese',
      format: 'QRCode',
      text: '{"type":"login","token":"a b&c=d","time":"1700000000","名":"张 三"}',
      scale: 5,
      expected: 'qr_code',
    },
  ] as const)('the view reads a $kind exactly as encoded', async ({ format, text, scale, expected }) => {
    const reads = await viewReader.read(await cameraFrame(text, format, scale))
    expect(reads).toEqual([{ format: expected, text }])
  })

  it('the view ignores other kinds, the one-shot scan reads them', async () => {
    const frame = await cameraFrame('ABC-123 x&y', 'Code128', 3)
    expect(await viewReader.read(frame)).toEqual([])
    expect(await commonReader.read(frame)).toEqual([{ format: 'code_128', text: 'ABC-123 x&y' }])
  })

  it('an empty scene reads nothing', async () => {
    const width = 320
    const height = 240
    const data = new Uint8ClampedArray(width * height * 4).fill(128)
    expect(await viewReader.read({ data, width, height })).toEqual([])
  })
})
