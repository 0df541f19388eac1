/**
 * Text → printer bytes in the 2-byte GBK range of GB18030, which Chinese-market receipt printers
 * understand. The table is the runtime's own `TextDecoder('gb18030')` run backwards over that
 * range, built once on first use.
 */

/** Characters with a close 2-byte twin; anything else outside the range prints as "?". */
const SUBSTITUTES: Record<number, string> = {
  0x00a5: '￥',
  0x00a0: ' ',
  0x2022: '·',
}

const REPLACEMENT = 0x3f // "?"
const SPACE = 0x20

let table: Uint16Array | null = null

function encodeTable(): Uint16Array {
  if (table) return table
  const decoder = new TextDecoder('gb18030')
  const built = new Uint16Array(0x10000)
  const pair = new Uint8Array(2)
  for (let lead = 0x81; lead <= 0xfe; lead++) {
    pair[0] = lead
    for (let trail = 0x40; trail <= 0xfe; trail++) {
      if (trail === 0x7f) continue
      pair[1] = trail
      const ch = decoder.decode(pair)
      const code = ch.length === 1 ? ch.charCodeAt(0) : 0xfffd
      // The first pair wins where the index maps two pairs to one character.
      if (code !== 0xfffd && built[code] === 0) built[code] = (lead << 8) | trail
    }
  }
  table = built
  return built
}

/**
 * Encodes `text`. Control characters never reach the printer as commands: tabs and line breaks
 * inside a text become spaces, other controls "?".
 */
export function encodeGb18030(text: string): Uint8Array {
  const codes = encodeTable()
  const out: number[] = []
  const put = (code: number): boolean => {
    if (code < 0x80) {
      out.push(code)
      return true
    }
    const pair = code <= 0xffff ? codes[code]! : 0
    if (pair === 0) return false
    out.push(pair >> 8, pair & 0xff)
    return true
  }
  for (const ch of text) {
    const code = ch.codePointAt(0)!
    if (code === 0x09 || code === 0x0a || code === 0x0d) out.push(SPACE)
    else if (code < 0x20 || code === 0x7f) out.push(REPLACEMENT)
    else if (!put(code)) {
      const twin = SUBSTITUTES[code]
      if (twin === undefined || !put(twin.codePointAt(0)!)) out.push(REPLACEMENT)
    }
  }
  return Uint8Array.from(out)
}
