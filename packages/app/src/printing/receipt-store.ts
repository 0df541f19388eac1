import { shallowReactive } from 'vue'
import type { Receipt } from './receipt.ts'

export type ReceiptSource = 'bluetooth' | 'built-in'

export interface PrintedReceipt {
  id: number
  /** Which virtual printer printed it. */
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
