/*
 * Feeds hand-written hex through the decoder and compares the resulting items, or the offset of
 * the error. The bytes are spelled out rather than built with the command builder, so a fault
 * there cannot hide one here.
 */
import { describe, expect, it } from 'vitest'
import { decodeEscPos, EscPosDecodeError } from './escpos-decoder.ts'

/**
 * Strips whitespace first, so the hex can be grouped by command.
 */
const bytes = (hex: string) => Uint8Array.from(Buffer.from(hex.replace(/\s/g, ''), 'hex'))

describe(decodeEscPos.name, () => {
  it('reads text runs at absolute positions, sizes and alignment into lines', () => {
    // ESC a 1, GS ! 17, "大", LF; ESC a 0, GS ! 0, ESC $ 0 0, "A", "B", ESC $ 200 0, "价", LF, LF
    const items = decodeEscPos(bytes('1b6101 1d2111 b4f3 0a 1b6100 1d2100 1b240000 41 42 1b24c800 bcdb 0a 0a'))
    // c8 00 is position 200. The second of the two final line feeds has no text before it and
    // yields a line with no runs.
    expect(items).toEqual([
      { kind: 'text', align: 1, runs: [{ text: '大', x: null, sizeX: 2, sizeY: 2, bold: false }] },
      {
        kind: 'text',
        align: 0,
        runs: [
          { text: 'AB', x: 0, sizeX: 1, sizeY: 1, bold: false },
          { text: '价', x: 200, sizeX: 1, sizeY: 1, bold: false },
        ],
      },
      { kind: 'text', align: 0, runs: [] },
    ])
  })

  it('drops what initialise clears, and reads cuts and QR codes', () => {
    // Length 05 in the store command counts its two selector bytes, the 30 and the two content
    // bytes of "hi".
    const qr = '1d286b0300314306 1d286b0300314533 1d286b0500315030 6869 1d286b0300315130'
    const items = decodeEscPos(bytes(`41 1b40 1c26 42 0a 1b6102 ${qr} 1d5600 1d564205`))
    expect(items).toEqual([
      { kind: 'text', align: 0, runs: [{ text: 'B', x: null, sizeX: 1, sizeY: 1, bold: false }] },
      { kind: 'qr', align: 2, content: 'hi', moduleSize: 6, level: 'H' },
      { kind: 'cut', partial: false },
      { kind: 'cut', partial: true },
    ])
  })

  it.each([
    ['an unknown command', '1b45 01', 0],
    ['a command cut short', '41 0a 1b24 00', 2],
    ['a QR store longer than the job', '1d286b 0900 3150 30 41', 0],
    ['a stray control byte', '41 07', 1],
  ])('refuses %s with its offset', (_what, hex, offset) => {
    // Needed besides the try block, which alone would pass if nothing were thrown.
    expect(() => decodeEscPos(bytes(hex))).toThrow(EscPosDecodeError)
    try {
      decodeEscPos(bytes(hex))
    } catch (e) {
      expect((e as EscPosDecodeError).offset).toBe(offset)
    }
  })
})
