/*
 * Drives the product management screen against a fake host, checking both the requests it sends
 * and the state it ends in. Replies are queued per endpoint before the action that uses them, and
 * `flush` lets the screen's unawaited work finish. The cases cover the order of the first fetches,
 * deletion, and adding a category.
 */
import { describe, expect, it } from 'vitest'
import { flush } from '../../../host/fake/index.ts'
import { createScreenHarness } from '../../../core/testing.ts'
import { userRecord } from '../../../testing/records.ts'
import { createShopScreen } from './shop.ts'

const COLA = { view_id: 12, view_title: '可乐', view_point: '罐', view_price: '3.00', number: 36, numtext: '1箱12罐' }

/**
 * Gives a screen that has already been shown and holds one product, so one `/List` request is on
 * record before a test acts.
 */
async function shown() {
  const t = createScreenHarness({ route: 'pages/center/model/shop', user: userRecord() })
  t.host.http.always('/Storeroom.asm', { state: 1, msg: [] }).always('/Column.asm', { state: 1, msg: [] })
  t.host.http.reply('/List', { state: 1, msg: [COLA], pages: 1 })
  const screen = createShopScreen(t.ctx)
  screen.onShow()
  await flush()
  return { ...t, screen }
}

describe(createShopScreen.name, () => {
  it('fetches the first page only after the categories answered', async () => {
    const t = createScreenHarness({ route: 'pages/center/model/shop', user: userRecord() })
    t.host.http.always('/Storeroom.asm', { state: 1, msg: [] })
    // Held open so the test can look at the moment when the categories are still pending.
    const categories = t.host.http.hold('/Column.asm')
    t.host.http.reply('/List', { state: 1, msg: [], pages: 0 })
    createShopScreen(t.ctx).onShow()
    await flush()
    expect(t.host.http.bodies('/List')).toEqual([])
    // A refusal on purpose: the list must still be requested, because the first page waits for an
    // answer and not for a success.
    categories.resolve({ state: 0, msg: '网络繁忙' })
    await flush()
    expect(t.host.http.bodies('/List')).toStrictEqual([{ uid: 7, u: 31, page: 1, c: 0, s: 0, o: '', t: '' }])
  })

  it('deletes a product after asking, then lists from page 1 again', async () => {
    const { screen, host } = await shown()
    // The answers are used in order: the first removal is declined and sends nothing, the second
    // is confirmed.
    host.ui.answerModals(false, true)
    await screen.remove(COLA)
    expect(host.http.bodies('/DelView.asm')).toEqual([])
    host.http.reply('/DelView.asm', { state: 1, msg: '删除成功' })
    // Serves the reset that follows a successful deletion; its empty page is why the records end
    // up empty.
    host.http.reply('/List', { state: 1, msg: [], pages: 0 })
    await screen.remove(COLA)
    expect(host.ui.modals).toEqual([
      { title: '提示', content: '确定删除此商品吗' },
      { title: '提示', content: '确定删除此商品吗' },
    ])
    expect(host.http.bodies('/DelView.asm')).toStrictEqual([{ uid: 7, u: 31, id: 12, name: '可乐' }])
    expect(host.ui.toasts).toEqual([{ text: '删除成功', ms: 2000 }])
    expect(screen.filter.list.state.records).toEqual([])
  })

  it('tells a refused deletion and keeps the list', async () => {
    const { screen, host } = await shown()
    host.ui.answerModals(true)
    host.http.reply('/DelView.asm', { state: 0, msg: '商品还有库存1箱12罐，清空库存后才能删除' })
    await screen.remove(COLA)
    expect(host.ui.texts).toEqual(['商品还有库存1箱12罐，清空库存后才能删除'])
    // No second `/List` reply is needed, since a refused deletion returns before the reset.
    expect(screen.filter.list.state.records).toEqual([COLA])
  })

  it('adds a category in the dialog: the label tells a refusal, a success closes and lists again', async () => {
    const { screen, host } = await shown()
    screen.category.openAdd()
    // The name is still empty, so the dialog stops here without a request; the two bodies checked
    // below come from the later submissions.
    await screen.addCategory()
    expect(screen.category.state.label).toBe('请填写名称')
    screen.category.state.name = '饮料'
    host.http.reply('/AddColumn.asm', { state: 0, msg: '已有同名的分类' }, { state: 1, msg: '添加成功' })
    await screen.addCategory()
    expect(screen.category.state).toMatchObject({ open: 'add', label: '已有同名的分类' })
    // Queued before the successful submission, which reloads the categories and then the list
    // before it resolves.
    host.http.reply('/List', { state: 1, msg: [COLA], pages: 1 })
    await screen.addCategory()
    expect(host.http.bodies('/AddColumn.asm')).toStrictEqual([{ uid: 7, u: 31, column: '饮料' }, { uid: 7, u: 31, column: '饮料' }])
    expect(screen.category.state).toMatchObject({ open: null, label: '确认' })
    expect(host.ui.texts).toEqual(['添加成功'])
    // One request from the first showing and one after the success; the refusal caused none.
    expect(host.http.bodies('/List')).toHaveLength(2)
  })
})
