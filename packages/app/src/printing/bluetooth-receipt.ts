/*
 * Writes an order as a receipt in ESC/POS commands for a Bluetooth printer. The paper size picks
 * the command set, the column positions and the length of the dash lines; the print settings then
 * decide which blocks appear. All copies go into one job, and the chosen set is returned
 * uncommitted, so nothing is sent until the caller commits it. Alignment, size and position are
 * state held by the printer, which is why the order of resets, alignments and texts matters
 * throughout.
 */
import { times, type Id, type OrderLine, type OrderRecord, type PrintConfig } from '@penrivo/protocol'
import type { PosCommandSet } from '../host/plugins.ts'
import type { PosCommandSets } from './pos-command-set.ts'
import * as f from './receipt-format.ts'

/** Column layouts: A on the order board and customer order list, B on the confirmation screen. */
export type ColumnLayoutName = 'A' | 'B'

/** An ESC $ position as (nL, nH). */
export type Position = readonly [nL: number, nH: number]

/**
 * The quantity column has no entry because it starts at position 0.
 */
interface Columns {
  unit: Position
  price: Position
  total: Position
}

export interface ColumnLayout {
  heads: Columns
  lines: Columns
}

export function columnLayout(name: ColumnLayoutName, size: number): ColumnLayout {
  // The offset counts on 80 mm paper only. nH adds 256 dots: (60, 100, 1) gives 60 + 256 = 316 on
  // 58 mm and 160 + 256 = 416 on 80 mm. The low byte must stay within 255, which the price's 200 +
  // 50 only just does.
  const at = (position: number, offset: number, nH = 0): Position => [f.skublock(position, size, offset), nH]
  const lines: Columns = { unit: at(110, name === 'A' ? 60 : 35), price: at(200, 50), total: at(60, 100, 1) }
  // Layout B stands the "总价" head 10 units right of the line totals.
  return { heads: name === 'A' ? lines : { ...lines, total: at(70, 100, 1) }, lines }
}

/** An order as far as it arrived: a missing field prints as an empty place. */
export type ReceiptOrder = Partial<Omit<OrderRecord, 'pro'>> & { pro?: Partial<OrderLine>[] }

export interface ReceiptJob {
  order: ReceiptOrder
  config: Partial<PrintConfig>
  layout: ColumnLayoutName
  /** The receipt web address, printed after "官网：". */
  webAddress: string
  /** The order number the QR code carries. */
  qrNo: Id | undefined
}

export const SUPPORT_LINE = 'Penrivo管理系统提供技术支持'

/**
 * Writes every copy of the receipt into one job on the command set picked by the paper size and
 * returns that set, for the caller to commit.
 */
export function writeBluetoothReceipt(sets: PosCommandSets, job: ReceiptJob): PosCommandSet {
  const { order, config } = job
  // A size that is not recognised as 80 falls back to 58.
  const size = f.is80(config) ? 80 : 58
  // Kept apart from pos because QR codes go through this set on both paper sizes.
  const pos80 = sets['XPrinter-Pos80']
  const pos = size === 80 ? pos80 : sets['XPrinter-Pos58']
  const layout = columnLayout(job.layout, size)
  const dashes = f.textline(size)
  const reset = () => pos.initializePrinter()
  const left = () => pos.selectAlignment(0)
  const centre = () => pos.selectAlignment(1)
  const at = ([nL, nH]: Position) => pos.setAbsolutePrintPosition(nL, nH)
  const home = () => pos.setAbsolutePrintPosition(0, 0)
  const print = (value: string) => pos.addText(value)
  // The parameter hides the imported times function, but only inside this helper. The first feed
  // ends the current line, so lf(2) leaves one blank line.
  const lf = (times = 1) => {
    for (let i = 0; i < times; i++) pos.printAndFeedLine()
  }
  const dashLine = () => {
    print(dashes)
    lf()
  }

  // Opened once, outside the loop, so that the copies collect in one job. With zero copies the job
  // stays empty.
  pos.initPrint()
  for (let copy = 0; copy < f.copies(config); copy++) {
    if (f.isSet(config, 'print_head')) {
      reset()
      // 17 is 0x11, which doubles both width and height. The reset that opens the next block
      // returns the text to normal size.
      pos.selectCharacterSize(17)
      centre()
      print(f.text(config.print_head))
      lf(2)
    }
    if (f.isSet(config, 'print_name')) {
      reset()
      centre()
      print(f.text(config.print_name))
      lf(2)
    }
    reset()
    // Position before alignment here, the reverse of the next line; the byte-for-byte test fixes
    // both orders.
    home()
    left()
    print(`订单号：${f.text(order.order_no)}`)
    lf()
    reset()
    left()
    home()
    print(`开单人：${f.text(order.salename)}`)
    lf()
    // There is no reset here, so the left alignment of the line above still applies.
    home()
    print(`日　期：${f.dateTime(order.order_time)}`)
    lf(2)

    reset()
    left()
    home()
    print('数量')
    at(layout.heads.unit)
    print('规格')
    at(layout.heads.price)
    print('单价')
    at(layout.heads.total)
    print('总价')
    lf()
    reset()
    centre()
    dashLine()

    for (const line of order.pro ?? []) {
      reset()
      left()
      home()
      print(f.text(line.order_name))
      lf()
      // Names may be long, so the values get a line of their own, starting again from position 0.
      left()
      home()
      print(f.quantity(line, order.order_state))
      at(layout.lines.unit)
      print(f.text(line.order_info))
      at(layout.lines.price)
      print(f.trimmed(line.order_price))
      at(layout.lines.total)
      print(times(line.order_price, line.order_number))
      lf()
      // The flag alone is not enough: averageLine may return null, and then no line is printed,
      // not even an empty one.
      const average = f.isOn(config, 'print_info') ? f.averageLine(line) : null
      if (average !== null) {
        centre()
        print(average)
        lf()
      }
    }

    const consignee = (
      [
        ['print_author', '收货人：', order.author],
        ['print_tel', '联系电话：', order.tel],
        ['print_address', '收货地址：', order.address],
        ['print_tip', '订单备注：', order.order_tips],
      ] as const
    ).filter(([flag]) => f.isOn(config, flag))
    if (consignee.length > 0) {
      reset()
      centre()
      dashLine()
      lf()
      left()
      for (const [, label, value] of consignee) {
        print(label + f.text(value))
        lf(2)
      }
    }

    // Either flag opens the block, and the amounts payable and received come with it. With both
    // off, no amounts are printed here.
    if (f.isOn(config, 'print_dis') || f.isOn(config, 'print_payed')) {
      reset()
      centre()
      dashLine()
      lf()
      reset()
      left()
      if (f.isOn(config, 'print_dis')) {
        print(`折扣率：${f.ratePercent(order.tip)}%`)
        lf(2)
      }
      if (f.isOn(config, 'print_payed')) {
        print(`结算方式：${f.paytype(order.order_paytype)}`)
        lf(2)
      }
      print(`应付金额：￥${f.trimmed(order.order_payable)}`)
      lf(2)
      print(`实收金额：￥${f.trimmed(order.order_price)}`)
      lf(2)
    }

    // The blocks above may have left the alignment at left, so it is set again before the closing
    // dashes.
    centre()
    dashLine()

    if (f.isSet(config, 'print_foot')) {
      for (const piece of f.footLines(config.print_foot)) {
        reset()
        centre()
        print(piece)
        lf()
      }
      lf()
    }

    if (f.isOn(config, 'print_code')) {
      reset()
      centre()
      // Sent through the 80 mm set even for 58 mm paper; it lands in the same job, between the
      // lines around it. 49 selects error correction level M.
      pos80.printQRcode(4, 49, f.qrPayload(job.qrNo))
      lf()
    }

    reset()
    centre()
    print(SUPPORT_LINE)
    lf()
    reset()
    centre()
    print(`官网：${job.webAddress}`)
    // One feed ends the address line and five push the paper on, before the cut if there is one.
    lf(6)

    // Inside the loop, so that each copy is cut off separately.
    if (size === 80) pos80.selectCutPagerModerAndCutPager(66, 2)
  }
  return pos
}
