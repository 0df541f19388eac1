import { encodeGb18030 } from './gb18030.ts'

/** The bytes of each ESC/POS command our command sets send. */

const ESC = 0x1b
const GS = 0x1d
const FS = 0x1c
const LF = 0x0a

function byte(value: number, what: string): number {
  if (!Number.isInteger(value) || value < 0 || value > 255) throw new RangeError(`${what}: ${value} is not a byte`)
  return value
}

/** ESC @ resets the modes; FS & then selects Chinese character mode, whatever the power-on mode. */
export function initialize(): Uint8Array {
  return Uint8Array.of(ESC, 0x40, FS, 0x26)
}

/** GS ! n: high nibble width − 1, low nibble height − 1; 17 is double width and height. */
export function characterSize(n: number): Uint8Array {
  return Uint8Array.of(GS, 0x21, byte(n, 'character size'))
}

/** ESC a n: 0 left, 1 centre, 2 right. */
export function alignment(n: number): Uint8Array {
  return Uint8Array.of(ESC, 0x61, byte(n, 'alignment'))
}

/** ESC $ nL nH: the next text starts nL + 256 × nH motion units from the left margin. */
export function absolutePosition(nL: number, nH: number): Uint8Array {
  return Uint8Array.of(ESC, 0x24, byte(nL, 'nL'), byte(nH, 'nH'))
}

export function text(value: string): Uint8Array {
  return encodeGb18030(value)
}

export function lineFeed(): Uint8Array {
  return Uint8Array.of(LF)
}

/** Function `fn` of GS ( k for QR codes (cn 49) with its parameter bytes. */
function qrFunction(fn: number, params: ArrayLike<number>): Uint8Array {
  const size = params.length + 2
  if (size > 0xffff) throw new RangeError('QR content too long')
  const out = new Uint8Array(5 + size)
  out.set([GS, 0x28, 0x6b, size & 0xff, size >> 8, 0x31, fn])
  out.set(params, 7)
  return out
}

/**
 * GS ( k: selects model 2, the module size and the error-correction level (48 L to 51 H), stores
 * the content (UTF-8) and prints the symbol.
 */
export function qrCode(moduleSize: number, errorLevel: number, content: string): Uint8Array {
  if (errorLevel < 48 || errorLevel > 51) throw new RangeError(`QR error level: ${errorLevel}`)
  const data = new TextEncoder().encode(content)
  return concat([
    qrFunction(0x41, [0x32, 0x00]),
    qrFunction(0x43, [byte(moduleSize, 'QR module size')]),
    qrFunction(0x45, [errorLevel]),
    qrFunction(0x50, [0x30, ...data]),
    qrFunction(0x51, [0x30]),
  ])
}

/** GS V m n (m 65 or 66: feed n, then cut fully or partially). */
export function cut(m: number, n: number): Uint8Array {
  return Uint8Array.of(GS, 0x56, byte(m, 'cut mode'), byte(n, 'cut feed'))
}

export function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, p) => sum + p.length, 0))
  let at = 0
  for (const p of parts) {
    out.set(p, at)
    at += p.length
  }
  return out
}

/** One print job being collected. */
export class EscPosJob {
  private parts: Uint8Array[] = []

  add(bytes: Uint8Array): void {
    this.parts.push(bytes)
  }

  clear(): void {
    this.parts = []
  }

  bytes(): Uint8Array {
    return concat(this.parts)
  }
}
