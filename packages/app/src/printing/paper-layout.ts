import { encode } from 'uqr'
import { charDots, PAPER_58, PAPER_80, type Align, type ReceiptItem, type Receipt, type TextRun } from './receipt.ts'

/**
 * Where each character of a receipt lands on the paper, in dots, as a printer lays it out. A
 * screen font's widths are not a printer's, so every character gets its own cell and a run of
 * em dashes is drawn as the solid line a printer makes of it.
 */

export interface PaperPiece {
  /** One character, or em dashes drawn as a line. */
  kind: 'text' | 'dash'
  x: number
  width: number
  text: string
  sizeX: number
  sizeY: number
  bold: boolean
}

export type PaperRow =
  | { kind: 'text'; height: number; pieces: PaperPiece[] }
  | { kind: 'qr'; height: number; x: number; size: number; modules: boolean[][]; content: string }
  | { kind: 'rule' | 'feed' | 'cut'; height: number }

/** Line spacing added to the tallest character of a line. */
const LEADING = 6
const CELL = 24

const DASH = '—'

/**
 * Places runs in a band `width` dots wide, from its left edge, wrapping at its right edge when
 * `wrap`; an ESC $ beyond the edge is ignored, as printers do.
 */
function placeRuns(runs: readonly TextRun[], width: number, wrap: boolean): PaperPiece[][] {
  const rows: PaperPiece[][] = [[]]
  let cursor = 0
  for (const run of runs) {
    if (run.x !== null && run.x < width) cursor = run.x
    let piece: PaperPiece | null = null
    for (const ch of run.text) {
      const w = charDots(ch) * run.sizeX
      if (wrap && cursor + w > width && cursor > 0) {
        rows.push([])
        cursor = 0
      }
      const joins = ch === DASH && piece?.kind === 'dash' && piece.x + piece.width === cursor
      if (!joins) {
        piece = { kind: ch === DASH ? 'dash' : 'text', x: cursor, width: 0, text: '', sizeX: run.sizeX, sizeY: run.sizeY, bold: run.bold }
        rows.at(-1)!.push(piece)
      }
      piece!.text += ch
      piece!.width += w
      cursor += w
    }
  }
  return rows
}

const extent = (pieces: PaperPiece[]) => Math.max(0, ...pieces.map((p) => p.x + p.width))

function shift(align: Align, room: number, width: number): number {
  if (align === 1) return Math.max(0, Math.floor((room - width) / 2))
  if (align === 2) return Math.max(0, room - width)
  return 0
}

const moved = (pieces: PaperPiece[], by: number) => pieces.map((p) => ({ ...p, x: p.x + by }))

function textRow(pieces: PaperPiece[]): PaperRow {
  return { kind: 'text', height: CELL * Math.max(1, ...pieces.map((p) => p.sizeY)) + LEADING, pieces }
}

/**
 * The paper a job was meant for, judged from what it prints: anything reaching past 58 mm
 * (a full 80 mm dash line, a column beyond 384 dots) means 80 mm.
 */
export function inferPaperDots(items: readonly ReceiptItem[]): number {
  const wide = items.some(
    (item) => item.kind === 'text' && placeRuns(item.runs, Number.POSITIVE_INFINITY, false).some((r) => extent(r) > PAPER_58),
  )
  return wide ? PAPER_80 : PAPER_58
}

export function layoutPaper({ paperDots, items }: Receipt): PaperRow[] {
  const rows: PaperRow[] = []
  for (const item of items) {
    switch (item.kind) {
      case 'text':
        for (const pieces of placeRuns(item.runs, paperDots, true)) {
          rows.push(textRow(moved(pieces, shift(item.align, paperDots, extent(pieces)))))
        }
        break
      case 'columns': {
        // Each cell wraps within its own width; the row is as tall as its tallest cell.
        const total = item.cells.reduce((sum, c) => sum + c.weight, 0) || 1
        let from = 0
        const cells = item.cells.map((cell) => {
          const left = Math.round((from / total) * paperDots)
          from += cell.weight
          const width = Math.round((from / total) * paperDots) - left
          const run: TextRun = { text: cell.text, x: null, sizeX: 1, sizeY: 1, bold: false }
          return placeRuns([run], width, true).map((pieces) => moved(pieces, left + shift(cell.align, width, extent(pieces))))
        })
        const height = Math.max(...cells.map((c) => c.length))
        for (let i = 0; i < height; i++) rows.push(textRow(cells.flatMap((c) => c[i] ?? [])))
        break
      }
      case 'qr': {
        const modules = encode(item.content, { ecc: item.level, border: 0 }).data
        const size = modules.length * item.moduleSize
        rows.push({ kind: 'qr', height: size + LEADING, x: shift(item.align, paperDots, size), size, modules, content: item.content })
        break
      }
      case 'rule':
        rows.push({ kind: 'rule', height: item.dots + 2 * LEADING })
        break
      case 'feed':
        rows.push({ kind: 'feed', height: item.dots })
        break
      case 'cut':
        rows.push({ kind: 'cut', height: CELL })
        break
    }
  }
  return rows
}
