/**
 * A printed receipt as a paper view shows it. Lengths are printer dots: a CJK character at
 * normal size is 24 dots wide and high, an ASCII character 12 wide.
 */

/** 0 left, 1 centre, 2 right. */
export type Align = 0 | 1 | 2

export interface TextRun {
  text: string
  /** Absolute start from the left margin; null continues after the run before. */
  x: number | null
  /** Magnification of the 24-dot character cell. */
  sizeX: number
  sizeY: number
  bold: boolean
}

/** One printed line; a line without runs is a blank line. */
export interface TextLine {
  kind: 'text'
  align: Align
  runs: TextRun[]
}

/** A row of columns sharing the paper width by weight (the built-in printer's table row). */
export interface ColumnsLine {
  kind: 'columns'
  cells: { text: string; weight: number; align: Align }[]
}

export interface QrSymbol {
  kind: 'qr'
  align: Align
  content: string
  moduleSize: number
  level: 'L' | 'M' | 'Q' | 'H'
}

/** A drawn separator line. */
export interface Rule {
  kind: 'rule'
  dots: number
}

/** Blank paper. */
export interface Feed {
  kind: 'feed'
  dots: number
}

export interface Cut {
  kind: 'cut'
  partial: boolean
}

export type ReceiptItem = TextLine | ColumnsLine | QrSymbol | Rule | Feed | Cut

export interface Receipt {
  /** Printable width: 384 dots on 58 mm paper, 576 on 80 mm. */
  paperDots: number
  items: ReceiptItem[]
}

export const PAPER_58 = 384
export const PAPER_80 = 576

/** The text of a line, its runs joined. */
export function lineText(line: TextLine): string {
  return line.runs.map((r) => r.text).join('')
}

/** Width of a character cell at normal size. */
export function charDots(ch: string): number {
  return ch.codePointAt(0)! < 0x80 ? 12 : 24
}
