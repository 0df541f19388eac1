/*
 * Checks the layout of receipt items in printer dots: the position of each character, wrapping,
 * column widths and QR size, and the guess of paper width from a line of dashes. The expected
 * numbers rest on cells 24 dots wide for Chinese characters and 12 for ASCII, multiplied by the
 * run's size.
 */
import { describe, expect, it } from 'vitest'
import { inferPaperDots, layoutPaper, type PaperRow } from './paper-layout.ts'
import type { ReceiptItem, TextRun } from './receipt.ts'

const run = (text: string, x: number | null = null, size = 1): TextRun => ({ text, x, sizeX: size, sizeY: size, bold: false })
/** Each text row as its height and its pieces, "text@x"; lines drawn for dashes as "=@x+width". */
const placed = (rows: PaperRow[]) =>
  rows.map((r) =>
    r.kind === 'text'
      ? [r.height, r.pieces.map((p) => (p.kind === 'dash' ? `=@${p.x}+${p.width}` : `${p.text}@${p.x}`)).join(' ')]
      : r.kind,
  )

describe(layoutPaper.name, () => {
  it('gives every character its own cell at its position, and centres a line as a whole', () => {
    const items: ReceiptItem[] = [
      { kind: 'text', align: 0, runs: [run('数量', 0), run('1.5', 200)] },
      { kind: 'text', align: 1, runs: [run('示例', null, 2)] },
      { kind: 'text', align: 1, runs: [run('——')] },
    ]
    // The double-size pair is 2 × 48 = 96 dots wide, so it starts at (384 − 96) / 2 = 144. The two
    // dashes merge into one 48-dot line starting at 168.
    expect(placed(layoutPaper({ paperDots: 384, items }))).toEqual([
      [30, '数@0 量@24 1@200 .@212 5@224'],
      [54, '示@144 例@192'],
      [30, '=@168+48'],
    ])
  })

  it('wraps at the edge of the paper', () => {
    // Twenty letters take 240 dots, leaving 144 for six wide characters; the other two wrap.
    const rows = layoutPaper({ paperDots: 384, items: [{ kind: 'text', align: 0, runs: [run('a'.repeat(20) + '长'.repeat(8))] }] })
    expect(rows.map((r) => (r.kind === 'text' ? r.pieces.map((p) => p.text).join('') : r.kind))).toEqual([
      'a'.repeat(20) + '长'.repeat(6),
      '长长',
    ])
  })

  it('shares the width among columns by weight, centring and wrapping each cell within its own', () => {
    // The weights add up to 30, so the columns are 89.6 dots wide three times and then 115.2. The
    // last text needs 120 dots, so its final digit wraps and is centred again on its own row.
    const cells = ['数量', '规格', '￥3.50', '￥123456.5'].map((text, i) => ({ text, weight: [7, 7, 7, 9][i]!, align: 1 as const }))
    expect(placed(layoutPaper({ paperDots: 384, items: [{ kind: 'columns', cells }] }))).toEqual([
      [30, '数@21 量@45 规@110 格@134 ￥@188 3@212 .@224 5@236 0@248 ￥@272 1@296 2@308 3@320 4@332 5@344 6@356 .@368'],
      [30, '5@320'],
    ])
  })

  it('draws a QR code of module size × modules, centred', () => {
    const [row] = layoutPaper({
      paperDots: 576,
      items: [{ kind: 'qr', align: 1, content: '{"state":1,"type":"order","no":"A1"}', moduleSize: 4, level: 'M' }],
    })
    // The symbol has 29 modules a side, so 116 dots at 4 each, starting at 230.
    expect(row).toMatchObject({ kind: 'qr', size: 29 * 4, x: (576 - 116) / 2 })
  })
})

describe(inferPaperDots.name, () => {
  // An em dash is 24 dots wide, so 16 of them span 384 dots and 24 span 576.
  it.each([
    [16, 384],
    [24, 576],
  ])('a line of %i em dashes means %i dots of paper', (count, dots) => {
    expect(inferPaperDots([{ kind: 'text', align: 1, runs: [run('—'.repeat(count))] }])).toBe(dots)
  })
})
