/*
 * Builds a sample order line and a sample order, each call returning new objects with the caller's
 * fields laid over the defaults.
 */
import type { OrderLine } from '@penrivo/protocol'
import type { ShownOrder } from './order-display.ts'

/** Test data: one order of two lines from two storerooms, with overrides. */

export function makeLine(over: Partial<OrderLine> = {}): Partial<OrderLine> {
  return {
    order_pro_id: 501,
    order_name: '矿泉水',
    order_info: '箱',
    order_number: 2,
    order_price: '30.00',
    origin_num: 24,
    point_num: 24,
    point_one: '个',
    storeroom_name: '一号库',
    admin_user: 7,
    stock_state: 0,
    del: 0,
    num: 0,
    ...over,
  }
}

/**
 * Overrides replace whole fields, so passing `pro` drops both default lines. The defaults agree
 * with each other: 2 × 30.00 + 5 × 2.50 = 72.50, the amount payable. Overriding a line does not
 * recalculate the amounts.
 */
export function makeOrder(over: ShownOrder = {}): ShownOrder {
  return {
    order_no: 'XS2403050001',
    order_state: 0,
    // 2024-03-05 08:07:09 in Asia/Shanghai
    order_time: 1709597229,
    salename: '王芳',
    order_payable: '72.50',
    tip: '10.00',
    order_price: '72.50',
    order_paytype: 0,
    author: '李四',
    tel: '13800138000',
    address: '幸福路1号',
    order_tips: '',
    sroom_list: [],
    pro: [makeLine(), makeLine({ order_pro_id: 502, order_name: '薯片', order_info: '袋', order_number: 5, order_price: '2.50', origin_num: 5, point_num: 5, point_one: '袋', storeroom_name: '二号库', admin_user: 8 })],
    ...over,
  }
}
