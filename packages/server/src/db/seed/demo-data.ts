/*
 * The demo merchants, as plain data. Prices and costs are fen, quantities base units,
 * `daysAgo` places a purchase in the past relative to the moment of seeding.
 */

import { FIRST_MERCHANT_ID } from '../ids.ts'

export interface DemoUser {
  user_name: string
  user_nickname: string
  user_tel: string
  group_code: number
  group_type: number
}

export interface DemoProduct {
  title: string
  category: string
  storeroom: string
  unit: string
  price: number
  min: number
  packagingUnits: { name: string; number: number; price: number }[]
  lots: { supplier: string; quantity: number; cost: number; daysAgo: number; paid: boolean }[]
  /** Base units the order history leaves in stock at least: what the product holds when the shop is shown. */
  keep: number
}

/** What a regular customer buys, for the order history. */
export interface CustomerHabit {
  /** Categories it buys from. */
  buys: string[]
  /** How often it orders, against the other regulars. */
  weight: number
  /** The share of its orders taken on credit. */
  credit: number
  /** The most packaging units of one product it takes at once. */
  cases: number
}

export interface DemoMerchant {
  group_id: number
  group_name: string
  users: DemoUser[]
  /** Storeroom name → keeper's account name. */
  storerooms: Record<string, string>
  categories: string[]
  suppliers: { name: string; tel: string; address: string; tips: string }[]
  /** The first 7 digits of the merchant's barcodes (GS1 prefix 69x + own number). */
  barcodePrefix: string
  products: DemoProduct[]
  customers: { name: string; tel: string; address: string; habit?: CustomerHabit }[]
  /** Print settings the merchant has chosen; absent = it never changed the defaults. */
  print?: { head: string; name: string; foot: string; auto: number; info: number }
}

const XY = '鑫源食品批发'
const HF = '恒丰粮油商贸'
const ONE = '一号库房'
const TWO = '二号库房'

const p = (
  title: string,
  category: string,
  storeroom: string,
  unit: string,
  price: number,
  min: number,
  packagingUnits: DemoProduct['packagingUnits'],
  lots: DemoProduct['lots'],
): DemoProduct => ({ title, category, storeroom, unit, price, min, packagingUnits, lots, keep: 0 })

/** Days before the seeding that the opening stock was taken in, before the order history begins. */
export const OPENING_DAYS_AGO = 62

/**
 * The product with the stock it opened the history with: a lot from its first supplier, three
 * times what it holds today, which the history sells from; the later lots are what is left.
 */
function withOpeningStock(product: DemoProduct): DemoProduct {
  const [first] = product.lots
  if (!first) return product
  const keep = product.lots.reduce((sum, l) => sum + l.quantity, 0)
  return { ...product, keep, lots: [{ ...first, quantity: 3 * keep, daysAgo: OPENING_DAYS_AGO, paid: true }, ...product.lots] }
}

const lot = (supplier: string, quantity: number, cost: number, daysAgo: number, paid = true) => ({
  supplier,
  quantity,
  cost,
  daysAgo,
  paid,
})

export const DEMO_MERCHANT: DemoMerchant = {
  group_id: FIRST_MERCHANT_ID,
  group_name: '示例商行',
  users: [
    { user_name: 'boss', user_nickname: '王建国', user_tel: '13912340001', group_code: 1, group_type: 2 },
    { user_name: 'member', user_nickname: '李明', user_tel: '13912340002', group_code: 0, group_type: 1 },
    { user_name: 'cashier', user_nickname: '张丽', user_tel: '13912340003', group_code: 0, group_type: 2 },
    { user_name: 'finance', user_nickname: '陈静', user_tel: '13912340004', group_code: 0, group_type: 3 },
    { user_name: 'sales', user_nickname: '刘洋', user_tel: '13912340005', group_code: 0, group_type: 4 },
    { user_name: 'keeper', user_nickname: '赵强', user_tel: '13912340006', group_code: 0, group_type: 5 },
    // No nickname: screens fall back to the account name (and "原库管" for a storeroom keeper).
    { user_name: 'keeper2', user_nickname: '', user_tel: '13912340007', group_code: 0, group_type: 5 },
    { user_name: 'driver', user_nickname: '周师傅', user_tel: '13912340008', group_code: 0, group_type: 6 },
  ],
  storerooms: { [ONE]: 'keeper', [TWO]: 'keeper2' },
  categories: ['饮料', '酒水', '零食', '粮油调味', '日用百货'],
  suppliers: [
    { name: XY, tel: '13687650001', address: '杭州市余杭区仓前街道食品城12号', tips: '饮料零食酒水' },
    { name: HF, tel: '15867650002', address: '杭州市萧山区新塘街道粮油市场3栋', tips: '' },
  ],
  barcodePrefix: '6942108',
  products: [
    p('可乐 330ml', '饮料', ONE, '罐', 300, 48, [{ name: '箱', number: 24, price: 6500 }], [lot(XY, 240, 220, 20), lot(XY, 480, 230, 5, false)]),
    p('雪碧 330ml', '饮料', ONE, '罐', 300, 48, [{ name: '箱', number: 24, price: 6500 }], [lot(XY, 480, 225, 12)]),
    p('橙汁 500ml', '饮料', ONE, '瓶', 450, 30, [{ name: '箱', number: 15, price: 6200 }], [lot(XY, 150, 320, 9)]),
    p('矿泉水 550ml', '饮料', ONE, '瓶', 200, 48, [{ name: '箱', number: 24, price: 4000 }], [lot(XY, 960, 110, 15), lot(XY, 480, 115, 2, false)]),
    p('绿茶 500ml', '饮料', ONE, '瓶', 350, 30, [{ name: '箱', number: 15, price: 4800 }], [lot(XY, 300, 240, 10)]),
    p('冰红茶 500ml', '饮料', ONE, '瓶', 350, 30, [{ name: '箱', number: 15, price: 4800 }], [lot(XY, 90, 240, 10)]),
    p('纯牛奶 250ml', '饮料', ONE, '盒', 300, 24, [{ name: '提', number: 12, price: 3300 }, { name: '箱', number: 24, price: 6400 }], [lot(XY, 288, 210, 6)]),
    // Sold out: no lot left.
    p('椰汁 245ml', '饮料', ONE, '罐', 400, 24, [{ name: '箱', number: 24, price: 8800 }], []),
    p('啤酒 500ml', '酒水', ONE, '罐', 500, 48, [{ name: '箱', number: 24, price: 10800 }], [lot(XY, 576, 350, 14), lot(XY, 240, 360, 3, false)]),
    p('精酿啤酒 330ml', '酒水', ONE, '瓶', 1200, 12, [{ name: '箱', number: 12, price: 13500 }], [lot(XY, 60, 850, 8)]),
    p('白酒 52度 500ml', '酒水', ONE, '瓶', 12800, 6, [{ name: '箱', number: 6, price: 72000 }], [lot(XY, 36, 9000, 25, false)]),
    p('米酒 1L', '酒水', ONE, '瓶', 1500, 6, [{ name: '箱', number: 6, price: 8400 }], [lot(XY, 48, 1000, 11)]),
    p('红葡萄酒 750ml', '酒水', ONE, '瓶', 8800, 6, [{ name: '箱', number: 6, price: 49800 }], [lot(XY, 18, 6000, 30)]),
    p('原味薯片 70g', '零食', TWO, '袋', 650, 24, [{ name: '箱', number: 24, price: 14400 }], [lot(XY, 240, 450, 7)]),
    p('苏打饼干 400g', '零食', TWO, '袋', 990, 12, [{ name: '箱', number: 12, price: 11200 }], [lot(XY, 120, 700, 13)]),
    p('牛肉干 100g', '零食', TWO, '袋', 2500, 10, [{ name: '箱', number: 20, price: 48000 }], [lot(XY, 80, 1800, 16, false)]),
    p('五香瓜子 250g', '零食', TWO, '袋', 800, 20, [{ name: '箱', number: 20, price: 15000 }], [lot(XY, 200, 520, 9)]),
    p('牛奶巧克力 43g', '零食', TWO, '条', 550, 24, [{ name: '盒', number: 24, price: 12600 }], [lot(XY, 144, 380, 4)]),
    p('红烧牛肉面', '零食', TWO, '包', 400, 24, [{ name: '箱', number: 24, price: 8800 }], [lot(XY, 480, 270, 18), lot(XY, 240, 280, 1)]),
    p('火腿肠 35g', '零食', TWO, '支', 150, 50, [{ name: '包', number: 10, price: 1400 }, { name: '箱', number: 100, price: 13500 }], [lot(XY, 1000, 95, 10)]),
    p('东北大米 5kg', '粮油调味', TWO, '袋', 3990, 8, [{ name: '件', number: 4, price: 15500 }], [lot(HF, 80, 3000, 21), lot(HF, 40, 3100, 4, false)]),
    p('高筋面粉 5kg', '粮油调味', TWO, '袋', 3200, 8, [{ name: '件', number: 4, price: 12400 }], [lot(HF, 60, 2400, 17)]),
    p('花生油 5L', '粮油调味', TWO, '桶', 11900, 4, [{ name: '箱', number: 4, price: 46000 }], [lot(HF, 32, 9200, 19, false)]),
    p('生抽 500ml', '粮油调味', TWO, '瓶', 950, 12, [{ name: '箱', number: 12, price: 10800 }], [lot(HF, 144, 620, 12)]),
    p('香醋 500ml', '粮油调味', TWO, '瓶', 750, 12, [{ name: '箱', number: 12, price: 8400 }], [lot(HF, 96, 480, 12)]),
    p('食用盐 400g', '粮油调味', TWO, '袋', 250, 20, [{ name: '包', number: 10, price: 2400 }], [lot(HF, 200, 150, 26)]),
    p('三层抽纸 100抽', '日用百货', ONE, '包', 350, 24, [{ name: '提', number: 6, price: 1900 }], [lot(HF, 360, 220, 8)]),
    p('洗洁精 1.5kg', '日用百货', ONE, '瓶', 1690, 8, [{ name: '箱', number: 8, price: 12800 }], [lot(HF, 64, 1150, 22)]),
    p('洗衣粉 1.5kg', '日用百货', ONE, '袋', 2200, 10, [{ name: '箱', number: 10, price: 21000 }], [lot(HF, 50, 1500, 22, false)]),
    p('薄荷牙膏 120g', '日用百货', ONE, '支', 1250, 12, [{ name: '盒', number: 12, price: 14400 }], [lot(HF, 72, 800, 5)]),
    // Sold only by the roll: no packaging unit.
    p('垃圾袋 50只', '日用百货', ONE, '卷', 500, 10, [], [lot(HF, 100, 300, 5)]),
  ].map(withOpeningStock),
  customers: [
    { name: '城东便利店', tel: '13757120001', address: '杭州市上城区城东路18号', habit: { buys: ['饮料', '零食', '日用百货'], weight: 3, credit: 0.1, cases: 2 } },
    { name: '好邻居超市', tel: '13757120002', address: '杭州市拱墅区湖墅南路256号', habit: { buys: ['饮料', '酒水', '零食', '粮油调味', '日用百货'], weight: 3, credit: 0.3, cases: 4 } },
    { name: '阿福小吃店', tel: '18968120003', address: '杭州市西湖区文二路77号', habit: { buys: ['饮料', '粮油调味'], weight: 2, credit: 0.5, cases: 2 } },
    { name: '陈记粮油店', tel: '15157120004', address: '杭州市滨江区长河街道江二路9号', habit: { buys: ['粮油调味'], weight: 1, credit: 0.2, cases: 3 } },
    { name: '幸福饭庄', tel: '13588120005', address: '杭州市余杭区五常大道168号', habit: { buys: ['酒水', '粮油调味', '日用百货'], weight: 2, credit: 0.7, cases: 2 } },
  ],
  print: { head: '示例商行', name: '销售单', foot: '谢谢惠顾,欢迎再次光临', auto: 0, info: 1 },
}

/** A small second merchant, so that one merchant's data can be seen not to reach another. */
export const SECOND_MERCHANT: DemoMerchant = {
  group_id: FIRST_MERCHANT_ID + 1,
  group_name: '第二商行',
  users: [{ user_name: 'boss2', user_nickname: '钱多多', user_tel: '13912340009', group_code: 1, group_type: 2 }],
  storerooms: { 主仓库: 'boss2' },
  categories: ['水果'],
  suppliers: [{ name: '南方果业', tel: '13687650003', address: '广州市白云区江南果菜批发市场A区8号', tips: '' }],
  barcodePrefix: '6942109',
  products: [
    p('红富士苹果', '水果', '主仓库', '斤', 700, 20, [{ name: '箱', number: 20, price: 12800 }], [lot('南方果业', 200, 450, 3)]),
    p('香蕉', '水果', '主仓库', '斤', 500, 20, [], [lot('南方果业', 150, 300, 2)]),
  ],
  customers: [{ name: '鲜果坊', tel: '13757120006', address: '广州市天河区体育西路101号' }],
}

/** Bound to no merchant: what a freshly registered account looks like. */
export const UNBOUND_USER: DemoUser = {
  user_name: 'newbie',
  user_nickname: '',
  user_tel: '13912340010',
  group_code: 0,
  group_type: 1,
}

/** Bound to no merchant yet, with a request to join the demo merchant waiting for its main account. */
export const APPLICANT: DemoUser = {
  user_name: 'applicant',
  user_nickname: '',
  user_tel: '13912340011',
  group_code: 0,
  group_type: 1,
}
