import type { CategoryRecord, OrderLine, PackagingRecord, PrintConfig, ProductRecord, StoreroomRecord, UserRecord } from '@penrivo/protocol'
import type { ReceiptOrder } from '../printing/bluetooth-receipt.ts'
import type { ShownOrder } from '../sales/order-display.ts'

/**
 * Test data of the client: records as the service sends them, each from a factory that takes
 * overrides for what a test is about. Times are in Asia/Shanghai, the zone the tests run in.
 */

/** A signed-in cashier of merchant 31. */
export function userRecord(overrides: Partial<UserRecord> = {}): UserRecord {
  return {
    user_id: 7,
    token: 'tok-7',
    user_name: 'cashier',
    user_nickname: '',
    user_tel: '13800000002',
    group_id: 31,
    group_code: 0,
    group_name: '示例商行',
    supplier: '示例商行',
    group_type: 2,
    storeroom_id: [],
    ...overrides,
  }
}

/** The consignee and the time every order here was taken: 2024-03-05 08:07:09. */
const TAKEN = {
  // 2024-03-05 08:07:09 in Asia/Shanghai
  order_time: 1709597229,
  salename: '王芳',
  author: '李四',
  tel: '13800138000',
  address: '幸福路1号',
} as const

/** A board line: 2 cases of water from storeroom 一号库, kept by user 7, not stocked up yet. */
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

/** An order waiting for confirmation, of two lines from two storerooms. */
export function makeOrder(over: ShownOrder = {}): ShownOrder {
  return {
    ...TAKEN,
    order_no: 'XS2403050001',
    order_state: 0,
    order_payable: '72.50',
    tip: '10.00',
    order_price: '72.50',
    order_paytype: 0,
    order_tips: '',
    sroom_list: [],
    pro: [
      makeLine(),
      makeLine({ order_pro_id: 502, order_name: '薯片', order_info: '袋', order_number: 5, order_price: '2.50', origin_num: 5, point_num: 5, point_one: '袋', storeroom_name: '二号库', admin_user: 8 }),
    ],
    ...over,
  }
}

/** A receipt line: just what a receipt prints of 2 cases of 24 bottles. */
export function makeReceiptLine(over: Partial<OrderLine> = {}): Partial<OrderLine> {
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

/** A completed order as a receipt prints it: one line, a 9.5 discount, paid by WeChat, a note. */
export function makeReceiptOrder(over: ReceiptOrder = {}): ReceiptOrder {
  return {
    ...TAKEN,
    order_no: 'XS240305001',
    order_state: 4,
    order_payable: '60.00',
    tip: 9.5,
    order_price: '57.00',
    order_paytype: 1,
    order_tips: '放门口',
    pro: [makeReceiptLine()],
    ...over,
  }
}

/** Print settings with every option off: 58 mm paper, one copy. */
export function makePrintConfig(over: Partial<PrintConfig> = {}): Partial<PrintConfig> {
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

/** A product sold by the bottle (base unit) and by the case of 12. */
export function makeProduct(overrides: Partial<ProductRecord> = {}): ProductRecord {
  return {
    view_id: 5,
    view_title: '可乐',
    view_point: '瓶',
    view_price: '3.00',
    view_stock: 60,
    number: 60,
    numtext: '5箱',
    ...overrides,
  }
}

export const CASE: PackagingRecord = { info_id: 11, info_name: '箱', info_number: 12, info_price: '30.00' }

export const CATEGORIES: CategoryRecord[] = [
  { column_id: 2, column_name: '饮料' },
  { column_id: 3, column_name: '零食' },
]

export const STOREROOMS: StoreroomRecord[] = [
  { storeroom_id: 8, storeroom_name: '一号库', admin_user: 40, user_nickname: '老王' },
  { storeroom_id: 9, storeroom_name: '二号库', admin_user: 41, user_nickname: '' },
]
