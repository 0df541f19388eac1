/**
 * The Bluetooth receipt of a 20-line order: the ESC/POS bytes the print job sends, against a plain
 * JSON.stringify of the same order, to show the encoding costs nothing a phone would notice.
 */
import { pathToFileURL } from 'node:url'
import { bluetoothReceiptBytes } from '../packages/app/src/printing/preview.ts'
import { makePrintConfig, makeReceiptLine, makeReceiptOrder } from '../packages/app/src/testing/records.ts'
import { ms, ratio, timeMedian } from './stats.ts'

export interface ReceiptResult {
  bytes: number
  receiptMs: number
  jsonMs: number
}

export async function benchReceipt(reps = 500): Promise<ReceiptResult> {
  const pro = Array.from({ length: 20 }, (_, i) =>
    makeReceiptLine({ order_pro_id: i + 1, order_name: `商品${i + 1}号 康师傅红烧牛肉面`, order_number: i + 1, order_price: `${i + 3}.50` }),
  )
  const order = makeReceiptOrder({ pro, order_payable: '999.00', order_price: '949.05' })
  // Every optional part on: head, name, foot, consignee, discount, payment and the QR code.
  const config = makePrintConfig({
    print_head: '欢迎光临', print_name: '示例商行', print_foot: '谢谢惠顾', print_info: 1, print_author: 1, print_tel: 1,
    print_address: 1, print_tip: 1, print_dis: 1, print_payed: 1, print_code: 1,
  })
  const job = { order, config, layout: 'A' as const, webAddress: 'https://shop.example.com', qrNo: order.order_no }
  const bytes = await bluetoothReceiptBytes(job)
  const receiptMs = await timeMedian(() => bluetoothReceiptBytes(job), reps, 5000)
  const jsonMs = await timeMedian(() => JSON.stringify(order), reps, 5000)
  return { bytes: bytes.length, receiptMs, jsonMs }
}

export function receiptSummary(r: ReceiptResult): string {
  return `Receipt of a 20-line order (${r.bytes} bytes of ESC/POS): ${ms(r.receiptMs * 1000)} µs, ` +
    `${ratio(r.receiptMs / r.jsonMs)} a JSON.stringify of the order (${ms(r.jsonMs * 1000)} µs)`
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) console.log(receiptSummary(await benchReceipt()))
