/*
 * Puts purchasing screens through one shared scenario: the first read gets no answer, a retry
 * finds nothing, and a pull reads once more. Each case supplies the path to watch, an empty answer
 * in that path's own shape, and an `open` that runs the lifecycle hooks its screen needs before
 * handing back the list and a pull action. The single test body then checks the list's status
 * after each step, so a new list screen needs only a new case.
 */
import { describe, expect, it } from 'vitest'
import { ROUTE } from '../core/route-names.ts'
import { openWithoutAnswer, type ListScreenCase } from '../testing/list-states.ts'
import { createSupplierChooser } from './cashier/supplier.ts'
import { createPurchaseRecordsScreen } from './center/model/stock/list.ts'
import { createPurchaseProductsScreen } from './center/model/stock/to.ts'
import { createSuppliersScreen } from './center/model/supplier.ts'
import { createSupplierInfoScreen } from './center/model/supplier/info.ts'

const NO_RECORDS = { state: 1, msg: [], pages: 0 }
/**
 * Suppliers arrive as an object keyed by letter, so empty is `{}` here: `lettersOf` turns it into
 * zero letters, hence zero records.
 */
const NO_SUPPLIERS = { state: 1, msg: {}, all: '0' }

const CASES: ListScreenCase[] = [
  {
    name: '进货记录',
    route: ROUTE.purchaseRecords,
    path: '/ToStockList',
    empty: NO_RECORDS,
    around: { '/SupplierList.asm': { state: 1, msg: [] } },
    open(ctx) {
      const screen = createPurchaseRecordsScreen(ctx)
      screen.onLoad()
      screen.onShow()
      return { list: screen.list, pull: () => screen.list.refresh() }
    },
  },
  {
    name: 'a supplier’s purchases',
    route: ROUTE.supplierInfo,
    path: '/SupplierInfo.asm',
    empty: { ...NO_RECORDS, price: '0' },
    open(ctx) {
      const screen = createSupplierInfoScreen(ctx)
      screen.onLoad({ id: '3' })
      return { list: screen.list, pull: () => screen.list.refresh() }
    },
  },
  {
    name: '供应商管理',
    route: ROUTE.suppliers,
    path: '/Supplier.asm',
    empty: NO_SUPPLIERS,
    open(ctx) {
      const screen = createSuppliersScreen(ctx)
      screen.onShow()
      return { list: screen.suppliers.list, pull: () => screen.suppliers.list.refresh() }
    },
  },
  {
    name: '选择供应商',
    route: ROUTE.supplierChooser,
    path: '/Supplier.asm',
    empty: NO_SUPPLIERS,
    open(ctx) {
      const screen = createSupplierChooser(ctx)
      screen.onLoad()
      return { list: screen.suppliers.list, pull: () => screen.suppliers.list.refresh() }
    },
  },
  {
    name: '商品列表 of a purchase',
    route: ROUTE.purchaseProducts,
    path: '/List',
    empty: NO_RECORDS,
    around: { '/Column.asm': { state: 1, msg: [] }, '/Storeroom.asm': { state: 1, msg: [] } },
    // The pull goes through `filter.refresh()`, not through the list itself as in the other cases.
    open(ctx) {
      const screen = createPurchaseProductsScreen(ctx)
      screen.onShow()
      return { list: screen.filter.list, pull: () => screen.filter.refresh() }
    },
  },
]

describe('the purchasing lists', () => {
  it.each(CASES)('$name: a first read without an answer shows the retry state, not the empty one; the retry and a pull read again', async (c) => {
    const { host, list, pull } = await openWithoutAnswer(c)
    // The empty text list matters as much as the status: a missing answer must not raise a toast.
    expect([list.status, host.ui.texts]).toEqual(['failed', []])
    await list.more()
    expect(list.status).toBe('empty')
    await pull()
    // Three bodies are the unanswered read, the retry by `more()` and the pull; a lower count
    // would mean a step reused an old result.
    expect([list.status, host.http.bodies(c.path).length]).toEqual(['empty', 3])
  })
})
