/*
 * Tests the purchase records screen against a fake host: which requests a supplier choice, a
 * search, a repeated show and a reached bottom send, and what a refused supplier list leaves
 * behind. `records` loads and shows the screen with both services answering, and the tests then
 * compare state and request bodies in the order sent.
 */
import { describe, expect, it } from 'vitest'
import { flush } from '../../../../host/fake/index.ts'
import { createScreenHarness } from '../../../../core/testing.ts'
import { userRecord } from '../../../../testing/records.ts'
import { createPurchaseRecordsScreen } from './list.ts'

const XY = { supplier_id: 3, supplier_name: '鑫源食品批发' }

async function records(pages = 1) {
  const t = createScreenHarness({ route: 'pages/center/model/stock/list', user: userRecord({ user_id: 7, group_id: 31 }) })
  t.host.http.always('/SupplierList.asm', { state: 1, msg: [XY] })
  t.host.http.always('/ToStockList', { state: 1, msg: [{ username: '', log_time: 1, view_title: '可乐', pay: 3, stock_num: 24, view_point: '罐' }], pages })
  const screen = createPurchaseRecordsScreen(t.ctx)
  screen.onLoad()
  screen.onShow()
  // Both loads are started without being awaited, so their replies must settle before a test looks
  // at the state.
  await flush()
  return { ...t, screen }
}

describe(createPurchaseRecordsScreen.name, () => {
  it('a supplier and then "全部供应商" send its id and then 0 again, each from page 1', async () => {
    const { screen, host } = await records()
    expect(screen.state.suppliers).toEqual([XY])
    screen.openDrawer()
    await screen.chooseSupplier(XY)
    expect([screen.state.drawer, screen.supplierLabel]).toEqual([false, '鑫源食品批发'])
    screen.search.search = '可乐'
    await screen.submitSearch()
    await screen.chooseSupplier(null)
    expect(screen.supplierLabel).toBe('全部供应商')
    // The first body comes from the showing in `records`. The later ones show that supplier and
    // search text are kept independently: going back to 0 leaves 可乐 in place.
    expect(host.http.bodies('/ToStockList')).toEqual([
      { page: 1, s: 0, k: '', g: 31, uid: 7 },
      { page: 1, s: 3, k: '', g: 31, uid: 7 },
      { page: 1, s: 3, k: '可乐', g: 31, uid: 7 },
      { page: 1, s: 0, k: '可乐', g: 31, uid: 7 },
    ])
  })

  it('asks no more once the records fit on the pages received', async () => {
    const { screen, host } = await records(1)
    // One page was announced and received, so neither call may send a second request.
    screen.onReachBottom()
    screen.onShow()
    await flush()
    expect(host.http.bodies('/ToStockList')).toHaveLength(1)
  })

  it('a refused supplier list leaves only "全部供应商"', async () => {
    const t = createScreenHarness({ route: 'pages/center/model/stock/list', user: userRecord() })
    t.host.http.always('/SupplierList.asm', { state: 0, msg: '所在角色组无权限！' })
    const screen = createPurchaseRecordsScreen(t.ctx)
    screen.onLoad()
    await flush()
    expect(screen.state.suppliers).toEqual([])
    expect(t.host.ui.texts).toEqual(['所在角色组无权限！'])
  })
})
