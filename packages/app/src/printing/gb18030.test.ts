/*
 * Checks the encoder against the runtime's decoder over the whole 2-byte range, then against fixed
 * bytes for substitutes, unsupported characters and controls.
 */
import { describe, expect, it } from 'vitest'
import { encodeGb18030 } from './gb18030.ts'

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex')

describe(encodeGb18030.name, () => {
  it('encodes every character of the 2-byte range back to the pair it decodes from', () => {
    const decoder = new TextDecoder('gb18030')
    const seen = new Set<string>()
    const wrong: string[] = []
    for (let lead = 0x81; lead <= 0xfe; lead++) {
      for (let trail = 0x40; trail <= 0xfe; trail++) {
        if (trail === 0x7f) continue
        const ch = decoder.decode(Uint8Array.of(lead, trail))
        // Where two pairs decode to one character, only the first is expected back, matching the
        // encoder's choice.
        if (seen.has(ch)) continue
        seen.add(ch)
        if (hex(encodeGb18030(ch)) !== hex(Uint8Array.of(lead, trail))) wrong.push(ch)
      }
    }
    // Keeps the test from passing on a nearly empty loop: 126 lead bytes times 190 trail bytes
    // make 23,940 pairs.
    expect(seen.size).toBeGreaterThan(23000)
    expect(wrong).toEqual([])
  })

  it.each([
    ['订单号：A1', 'b6a9b5a5bac5a3ba4131'],
    ['—　￥€', 'a1aaa1a1a3a4a2e3'],
    // Outside the 2-byte range: a close twin where there is one, else a visible "?".
    ['¥12', 'a3a43132'],
    ['a\u00a0b', '612062'],
    ['😀🈚', '3f3f'],
    ['\u0100', '3f'],
    // Controls in a text can never become printer commands.
    ['备注\n第二行\t完', 'b1b8d7a220b5dab6fed0d020cdea'],
    ['\u001b@\u001dV', '3f403f56'],
  ])('encodes %j as %s', (text, bytes) => {
    expect(hex(encodeGb18030(text))).toBe(bytes)
  })
})
