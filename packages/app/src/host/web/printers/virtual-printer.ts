import { PAPER_58, type Align, type QrSymbol, type ReceiptItem } from '../../../printing/receipt.ts'
import type { ReceiptStore } from '../../../printing/receipt-store.ts'
import type { InnerPrinterPlugin } from '../../plugins.ts'
import type { PrinterPort } from './web-bluetooth.ts'

/** The on-screen receipt printer that discovery offers beside real ones. */
export const VIRTUAL_PRINTER = { name: 'Penrivo 虚拟打印机', address: '66:50:56:00:00:01' } as const

/** A port that decodes each job and keeps it as a paper receipt; a job it cannot read fails. */
export function createVirtualPort(store: ReceiptStore): PrinterPort {
  return {
    async write(bytes) {
      // The decoder and the paper's layout load with the first job, not with the app.
      const [{ decodeEscPos }, { inferPaperDots }] = await Promise.all([
        import('../../../printing/escpos-decoder.ts'),
        import('../../../printing/paper-layout.ts'),
      ])
      const items = decodeEscPos(bytes)
      if (items.length > 0) store.add('bluetooth', { paperDots: inferPaperDots(items), items })
    },
    isOpen: () => true,
    close() {},
  }
}

const asAlign = (n: number): Align => (n === 1 || n === 2 ? n : 0)
const QR_LEVELS: QrSymbol['level'][] = ['L', 'M', 'Q', 'H']
/** The built-in printer's default text size, in dots. */
const DEFAULT_SIZE = 24

/**
 * A handheld terminal's built-in printer drawn on screen: every call adds to the paper at once,
 * and releasing the printer hands the paper to the store.
 */
export function createVirtualInnerPrinter(store: ReceiptStore): InnerPrinterPlugin {
  let items: ReceiptItem[] = []
  const add = (item: ReceiptItem) => items.push(item)
  return {
    connect: (callback) => queueMicrotask(() => callback({ connect: 'hello' })),
    printText({ text, align, size = DEFAULT_SIZE, bold = false }) {
      const scale = size / DEFAULT_SIZE
      add({ kind: 'text', align: asAlign(align), runs: [{ text, x: null, sizeX: scale, sizeY: scale, bold }] })
    },
    printColumnsText({ texts, lengths, aligns }) {
      add({ kind: 'columns', cells: texts.map((text, i) => ({ text, weight: lengths[i] ?? 1, align: asAlign(aligns[i] ?? 0) })) })
    },
    printDividingline({ style, height }) {
      // Style "3" draws a line; the others leave blank paper of that height.
      add({ kind: style === '3' ? 'rule' : 'feed', dots: Number(height) || 0 })
    },
    printQrCode({ text, size, errorlevel, align }) {
      add({ kind: 'qr', align: asAlign(align), content: text, moduleSize: size, level: QR_LEVELS[errorlevel] ?? 'L' })
    },
    cutPaper: () => add({ kind: 'cut', partial: false }),
    disconnect() {
      if (items.length > 0) store.add('built-in', { paperDots: PAPER_58, items })
      items = []
    },
  }
}

/** A plain browser has no built-in printer: `connect` answers without "hello". */
export function createAbsentInnerPrinter(): InnerPrinterPlugin {
  const absent = () => {
    throw new Error('this device has no built-in printer')
  }
  return {
    connect: (callback) => queueMicrotask(() => callback({ connect: 'absent' })),
    printText: absent,
    printColumnsText: absent,
    printDividingline: absent,
    printQrCode: absent,
    cutPaper: absent,
    disconnect: absent,
  }
}
