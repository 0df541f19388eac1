/*
 * Checks what the stock list shows in place of products, and when it fetches them, with a fake
 * host answering each endpoint. The screen's list request depends on the category fetch, so the
 * tests vary that reply and then count the `/List` bodies. Each test queues its replies before
 * `onShow`, whose work finishes during `flush`.
 */
import { describe, expect, it } from 'vitest'
import { flush } from '../../../host/fake/index.ts'
import { createScreenHarness } from '../../../core/testing.ts'
import { userRecord } from '../../../testing/records.ts'
import { createStockScreen } from './stock.ts'

const CATEGORY = { column_id: 3, column_name: '饮料' }
const COLA = { view_id: 12, view_title: '可乐', view_point: '罐', view_price: '3.00', view_stock: 36, number: 36, numtext: '1箱12罐' }

function stockList() {
  const t = createScreenHarness({ route: 'pages/center/model/stock', user: userRecord() })
  t.host.http.always('/Storeroom.asm', { state: 1, msg: [] })
  return { ...t, screen: createStockScreen(t.ctx) }
}

describe(createStockScreen.name, () => {
  it.each([
    { case: 'has none', categories: { state: 1, msg: [] } },
    { case: 'could not fetch them', categories: { state: 0, msg: '网络繁忙' } },
  ])('asks a merchant to add a category while the screen holds none: it $case', async ({ categories }) => {
    const { screen, host } = stockList()
    host.http.reply('/Column.asm', categories)
    // A standing reply suits both cases, since a failed category fetch skips the list request
    // altogether.
    host.http.always('/List', { state: 1, msg: [], pages: 0 })
    screen.onShow()
    await flush()
    // Having no categories is checked before the empty list, so this text wins over the one for an
    // empty list.
    expect(screen.view.empty).toBe('请添加至少一个分类')
  })

  it('lists from page 1 once the categories came, with the management fields, and says when nothing is in them', async () => {
    const { screen, host } = stockList()
    host.http.reply('/Column.asm', { state: 1, msg: [CATEGORY] })
    host.http.reply('/List', { state: 1, msg: [], pages: 0 })
    screen.onShow()
    await flush()
    expect(host.http.bodies('/List')).toStrictEqual([{ uid: 7, u: 31, page: 1, c: 0, s: 0, o: '', t: '' }])
    expect(screen.view.empty).toBe('分类暂无商品')
  })

  it('keeps the categories and the list on a later showing whose category fetch fails', async () => {
    const { screen, host, nav } = stockList()
    // The first showing takes the success and the second the failure.
    host.http.reply('/Column.asm', { state: 1, msg: [CATEGORY] }, { state: 0, msg: '网络繁忙' })
    host.http.reply('/List', { state: 1, msg: [COLA], pages: 1 })
    screen.onShow()
    await flush()
    screen.onShow()
    await flush()
    // Still one request: the failed second category fetch prevents the reset, so the product stays
    // listed.
    expect(host.http.bodies('/List')).toHaveLength(1)
    expect(screen.view.empty).toBeNull()
    // The figure comes from `view_stock` and the bracketed text from `numtext`.
    expect(screen.filter.list.state.records.map(screen.stockLine)).toEqual(['库存：36(1箱12罐)'])
    expect(host.ui.texts).toEqual(['网络繁忙'])
    await screen.open(COLA)
    expect(nav.calls).toEqual(['navigateTo pages/center/model/stock/upd?id=12'])
  })
})
