import type { ReceiptOrder } from '../bluetooth-receipt.ts'

/**
 * The order the print center's preview prints: every block of the receipt has something in it,
 * so each setting shows. Its number is the day's date followed by zeros, which no real order has.
 */
export function sampleOrder(nowMs: number, salename: string): ReceiptOrder {
  const seconds = Math.floor(nowMs / 1000)
  const day = new Date(nowMs)
  const ymd = `${day.getFullYear()}${String(day.getMonth() + 1).padStart(2, '0')}${String(day.getDate()).padStart(2, '0')}`
  return {
    order_no: `${ymd}00000000000000`,
    order_state: 4,
    order_time: seconds,
    salename,
    order_payable: '170.00',
    tip: 9.5,
    order_price: '161.50',
    order_paytype: 1,
    author: '张三',
    tel: '13800001111',
    address: '杭州市西湖区文二路77号',
    order_tips: '送货前请电话联系',
    pro: [
      { order_name: '矿泉水 550ml', order_number: 2, order_info: '箱', order_price: '40.00', origin_num: 48, point_num: 48, point_one: '瓶' },
      { order_name: '可乐 330ml', order_number: 1, order_info: '箱', order_price: '65.00', origin_num: 24, point_num: 24, point_one: '罐' },
      { order_name: '食用盐 400g', order_number: 10, order_info: '袋', order_price: '2.50', origin_num: 10, point_num: 10, point_one: '袋' },
    ],
  }
}
