import { shallowReactive } from 'vue'
import type { Receipt } from './receipt.ts'

/** Which on-screen printer printed it; a preview was printed by none. */
export type ReceiptSource = 'bluetooth' | 'built-in' | 'preview'

export interface PrintedReceipt {
  id: number
  source: ReceiptSource
  receipt: Receipt
}

export interface ReceiptStore {
  /** Newest first. */
  readonly receipts: readonly PrintedReceipt[]
  add(source: ReceiptSource, receipt: Receipt): PrintedReceipt
  clear(): void
}

/** The receipts the virtual printers printed, the latest `keep` of them, for a screen to show. */
export function createReceiptStore(keep = 20): ReceiptStore {
  const receipts = shallowReactive<PrintedReceipt[]>([])
  let next = 1
  return {
    receipts,
    add(source, receipt) {
      const printed = { id: next++, source, receipt }
      receipts.unshift(printed)
      receipts.splice(keep)
      return printed
    },
    clear() {
      receipts.splice(0)
    },
  }
}
