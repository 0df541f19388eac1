/*
 * Walks the bytes with one index, taking either a run of text or one whole command per step.
 * Commands change modes held in local variables, and text picks up the modes in force when it is
 * read. Text gathers in a pending line that a line feed, a QR print or the end of input moves to
 * the item list. Anything unrecognised throws with the offset where that command began, rather
 * than being skipped.
 */
import type { Align, QrSymbol, ReceiptItem, TextLine } from './receipt.ts'

/**
 * Reads ESC/POS bytes back into what a printer would put on paper. Written apart from the
 * command builder, and decoding text with the runtime's GB18030 decoder rather than our encode
 * table, so that tests comparing the two catch faults in either.
 */

export class EscPosDecodeError extends Error {
  constructor(
    message: string,
    readonly offset: number,
  ) {
    super(`${message} at byte ${offset}`)
  }
}

const QR_LEVELS: Record<number, QrSymbol['level']> = { 48: 'L', 49: 'M', 50: 'Q', 51: 'H' }

function isTextByte(b: number): boolean {
  return b >= 0x20 && b !== 0x7f
}

export function decodeEscPos(bytes: Uint8Array): ReceiptItem[] {
  const items: ReceiptItem[] = []
  const gb = new TextDecoder('gb18030')
  const utf8 = new TextDecoder()
  let align: Align = 0
  let sizeX = 1
  let sizeY = 1
  let position: number | null = null
  let line: TextLine | null = null
  let qrSize = 3
  let qrLevel: QrSymbol['level'] = 'L'
  let qrData = ''
  let i = 0

  // Checks that n bytes remain from the start of the command. The index moves on only after a
  // command is read, so the error's offset points at its first byte.
  const need = (n: number) => {
    if (i + n > bytes.length) throw new EscPosDecodeError('command cut short', i)
  }
  const addText = (value: string) => {
    // The line takes its alignment from the moment its first text arrives; a later alignment
    // command affects the next line.
    line ??= { kind: 'text', align, runs: [] }
    const last = line.runs.at(-1)
    // Text joins the previous run only when no new position was set and the size is unchanged.
    if (position === null && last && last.sizeX === sizeX && last.sizeY === sizeY) last.text += value
    else line.runs.push({ text: value, x: position, sizeX, sizeY, bold: false })
    // A position applies to one piece of text; what follows continues after it.
    position = null
  }
  const endLine = () => {
    items.push(line ?? { kind: 'text', align, runs: [] })
    line = null
    position = null
  }

  while (i < bytes.length) {
    const b = bytes[i]!
    if (isTextByte(b)) {
      const start = i
      while (i < bytes.length && isTextByte(bytes[i]!)) {
        // A lead byte takes its trail byte with it, whatever that byte is.
        i += bytes[i]! >= 0x81 && bytes[i]! <= 0xfe && i + 1 < bytes.length ? 2 : 1
      }
      addText(gb.decode(bytes.subarray(start, i)))
      continue
    }
    const at = i
    if (b === 0x0a) {
      endLine()
      i += 1
    } else if (b === 0x1b) {
      need(2)
      const op = bytes[i + 1]!
      if (op === 0x40) {
        // Initialise clears the line buffer and every mode.
        line = null
        position = null
        align = 0
        sizeX = sizeY = 1
        i += 2
      } else if (op === 0x61) {
        need(3)
        // Accepts both the numeric and the ASCII digit form: 1 and 49 both give 1. A value such as
        // 3 or 51 leaves 3 and is refused below.
        align = (bytes[i + 2]! % 48) as Align
        if (align > 2) throw new EscPosDecodeError('bad alignment', at)
        i += 3
      } else if (op === 0x24) {
        need(4)
        position = bytes[i + 2]! + 256 * bytes[i + 3]!
        i += 4
      } else throw new EscPosDecodeError(`unknown command ESC ${op}`, at)
    } else if (b === 0x1d) {
      need(2)
      const op = bytes[i + 1]!
      if (op === 0x21) {
        need(3)
        const n = bytes[i + 2]!
        // The high nibble is the width and the low one the height, each less one: 17 is 0x11, so
        // both become 2.
        sizeX = ((n >> 4) & 7) + 1
        sizeY = (n & 7) + 1
        i += 3
      } else if (op === 0x56) {
        need(3)
        const m = bytes[i + 2]!
        // These two modes carry an extra feed byte, making the command four bytes long instead of
        // three.
        const withFeed = m === 65 || m === 66
        if (withFeed) need(4)
        items.push({ kind: 'cut', partial: m === 1 || m === 49 || m === 66 })
        i += withFeed ? 4 : 3
      } else if (op === 0x28 && bytes[i + 2] === 0x6b) {
        need(7)
        // The size counts the bytes after the length field, including cn and fn, so the whole
        // command takes 5 + size bytes. The 7 bytes checked first make the length, cn and fn
        // readable.
        const size = bytes[i + 3]! + 256 * bytes[i + 4]!
        need(5 + size)
        const cn = bytes[i + 5]!
        const fn = bytes[i + 6]!
        const params = bytes.subarray(i + 7, i + 5 + size)
        if (cn !== 0x31) throw new EscPosDecodeError(`unknown 2D symbol ${cn}`, at)
        if (fn === 0x43) qrSize = params[0]!
        else if (fn === 0x45) {
          const level = QR_LEVELS[params[0]!]
          if (!level) throw new EscPosDecodeError('bad QR level', at)
          // The first parameter is not content and is skipped. The data is only kept here;
          // function 0x51 emits the symbol.
          qrLevel = level
        } else if (fn === 0x50) qrData = utf8.decode(params.subarray(1))
        else if (fn === 0x51) {
          // Ends pending text first, so the symbol comes after it in the items.
          if (line) endLine()
          items.push({ kind: 'qr', align, content: qrData, moduleSize: qrSize, level: qrLevel })
        } else if (fn !== 0x41) throw new EscPosDecodeError(`unknown QR function ${fn}`, at)
        i += 5 + size
      } else throw new EscPosDecodeError(`unknown command GS ${op}`, at)
    } else if (b === 0x1c && bytes[i + 1] === 0x26) {
      // Chinese character mode: text is read as GB18030 throughout.
      i += 2
    } else throw new EscPosDecodeError(`unknown control byte ${b}`, at)
  }
  // Text without a closing line feed still counts as a line.
  if (line) endLine()
  return items
}
