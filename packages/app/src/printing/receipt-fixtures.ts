/*
 * Builds plain sample objects for receipts: an order line, an order holding one such line, and
 * print settings. Each builder returns a new object and spreads its argument last, so an override
 * beats the default.
 */
import type { OrderLine, PrintConfig } from '@penrivo/protocol'
import type { ReceiptOrder } from './bluetooth-receipt.ts'

/** Test data: a small order and print settings with every option off, each with overrides. */

export function makeLine(over: Partial<OrderLine> = {}): Partial<OrderLine> {
  return {
    order_name: '矿泉水',
    order_number: 2,
    order_info: '箱',
    order_price: '30.00',
    origin_num: 24,
    point_num: 24,
    point_one: '瓶',
    ...over,
  }
}

export function makeOrder(over: ReceiptOrder = {}): ReceiptOrder {
  // The amounts agree: 60.00 at a `tip` of 9.5 out of 10 is 57.00. Overriding `pro` replaces the
  // whole list.
  return {
    order_no: 'XS240305001',
    order_state: 4,
    // 2024-03-05 08:07:09 in Asia/Shanghai
    order_time: 1709597229,
    salename: '王芳',
    order_payable: '60.00',
    tip: 9.5,
    order_price: '57.00',
    order_paytype: 1,
    author: '李四',
    tel: '13800138000',
    address: '幸福路1号',
    order_tips: '放门口',
    pro: [makeLine()],
    ...over,
  }
}

export function makeConfig(over: Partial<PrintConfig> = {}): Partial<PrintConfig> {
  // `copies` reads this `print_num` as 1, and `isOn` reads a 0 flag as off.
  return {
    print_size: 58,
    print_num: 1,
    print_auto: 0,
    print_head: '',
    print_name: '',
    print_foot: '',
    print_info: 0,
    print_author: 0,
    print_tel: 0,
    print_address: 0,
    print_tip: 0,
    print_dis: 0,
    print_payed: 0,
    print_code: 0,
    ...over,
  }
}
