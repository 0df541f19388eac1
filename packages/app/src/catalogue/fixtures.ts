/*
 * Sample catalogue records that agree with one another: a stock of 60 bottles is five cases of 12.
 */
import type { CategoryRecord, ProductRecord, PackagingRecord, StoreroomRecord } from '@penrivo/protocol'

/** A product sold by the bottle (base unit) and by the case of 12. */
export function product(overrides: Partial<ProductRecord> = {}): ProductRecord {
  // Overrides come last and win, but nothing is derived from them: `product({ number: 30 })` still
  // has the `numtext` "5箱".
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
