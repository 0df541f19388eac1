/*
 * Prints an order on the built-in printer through high-level plugin calls, with no byte job to
 * assemble. It shares the settings rules, text formatting and support line with the Bluetooth
 * receipt, but has its own layout: fixed column widths for any paper size, and dividers instead of
 * dash lines. Each call goes straight to the printer object, so the order of the calls is the
 * order on paper and there is nothing for the caller to commit.
 */
import { times } from '@penrivo/protocol'
import type { InnerPrinterPlugin } from '../host/plugins.ts'
import { SUPPORT_LINE, type ReceiptJob } from './bluetooth-receipt.ts'
import * as f from './receipt-format.ts'

/**
 * Used for heads and values alike; a change to one entry must keep four widths and four
 * alignments, one for each text passed in.
 */
const COLUMNS = { lengths: [7, 7, 7, 9], aligns: [1, 1, 1, 1] }

/**
 * Prints every copy of the receipt on the built-in printer. Unlike the Bluetooth receipt it
 * prints amounts as received, after "￥", and the amounts payable and received always.
 */
export function writeBuiltinReceipt(printer: InnerPrinterPlugin, job: Omit<ReceiptJob, 'layout'>): void {
  const { order, config } = job
  const divider = (style: '3' | '4', height: string) => printer.printDividingline({ style, height })
  // The break between sections, always this pair in this order.
  const separate = () => {
    divider('4', '60')
    divider('3', '3')
  }
  const columns = (texts: string[]) => printer.printColumnsText({ texts, ...COLUMNS })

  // Zero copies print nothing at all, not even a cut.
  for (let copy = 0; copy < f.copies(config); copy++) {
    if (f.isSet(config, 'print_head')) {
      printer.printText({ text: f.text(config.print_head), align: 1, size: 32, bold: true })
      divider('4', '40')
    }
    if (f.isSet(config, 'print_name')) {
      printer.printText({ text: f.text(config.print_name), align: 1, size: 26 })
      divider('4', '40')
    }
    printer.printText({ text: `订单号：${f.text(order.order_no)}`, align: 0, size: 26 })
    printer.printText({ text: `开单人：${f.text(order.salename)}`, align: 0, size: 26 })
    printer.printText({ text: `日期：${f.dateTime(order.order_time)}`, align: 0, size: 26 })
    columns(['数量', '规格', '单价', '总价'])
    divider('3', '3')

    for (const line of order.pro ?? []) {
      printer.printText({ text: f.text(line.order_name), align: 0 })
      columns([
        f.quantity(line, order.order_state),
        f.text(line.order_info),
        `￥${f.text(line.order_price)}`,
        `￥${times(line.order_price, line.order_number)}`,
      ])
      const average = f.isOn(config, 'print_info') ? f.averageLine(line) : null
      if (average !== null) printer.printText({ text: average, align: 1 })
    }

    const consignee = (
      [
        ['print_author', '收货人：', order.author],
        ['print_tel', '联系方式：', order.tel],
        ['print_address', '收货地址：', order.address],
        ['print_tip', '订单备注：', order.order_tips],
      ] as const
    ).filter(([flag]) => f.isOn(config, flag))
    // Without this check an empty block would leave two separators in a row, since one always
    // follows before the amounts.
    if (consignee.length > 0) {
      separate()
      for (const [, label, value] of consignee) printer.printText({ text: label + f.text(value), align: 0 })
    }

    // Not tied to a flag, because the amounts below are always printed; the flags add only the
    // rate and the payment method.
    separate()
    if (f.isOn(config, 'print_dis')) printer.printText({ text: `折扣率：${f.ratePercent(order.tip)}%`, align: 0 })
    if (f.isOn(config, 'print_payed')) {
      printer.printText({ text: `结算方式：${f.paytype(order.order_paytype)}`, align: 0 })
    }
    printer.printText({ text: `应付金额：￥${f.text(order.order_payable)}`, align: 0 })
    printer.printText({ text: `实收金额：￥${f.text(order.order_price)}`, align: 0 })
    separate()

    if (f.isSet(config, 'print_foot')) {
      // One call for each piece of the footer, so each piece gets its own line.
      for (const piece of f.footLines(config.print_foot)) printer.printText({ text: piece, align: 1, size: 22, bold: true })
    }
    if (f.isOn(config, 'print_code')) {
      printer.printQrCode({ text: f.qrPayload(job.qrNo), size: 5, errorlevel: 0, align: 1 })
    }

    divider('4', '40')
    printer.printText({ text: SUPPORT_LINE, align: 1 })
    printer.printText({ text: `官网：${job.webAddress}`, align: 1 })
    // Moves the last lines on before the cut; the cut is made after every copy, whatever paper
    // size is set.
    for (let i = 0; i < 3; i++) divider('4', '40')
    printer.cutPaper()
  }
}
