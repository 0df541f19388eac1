/*
 * Exercises the editing of one product's packaging units and lots, from the loaded detail to the
 * form sent back. `opened` loads two units and two lots, and the tests then change rows, save,
 * delete or return. Saving leaves the screen on success, while a successful deletion reads the
 * detail again. That is why some tests queue a second `/Detail.asm` reply and others must do
 * without one.
 */
import { describe, expect, it } from 'vitest'
import { flush } from '../../../../host/fake/index.ts'
import { createScreenHarness } from '../../../../core/testing.ts'
import { userRecord } from '../../../../testing/records.ts'
import { createProductStockScreen } from './upd.ts'

// 2023-11-14 22:13 UTC: 2023-11-15 in the test zone (UTC+8).
const LOT_TIME = Date.UTC(2023, 10, 14, 22, 13) / 1000

/**
 * `count` decides how many rows are built, so it has to agree with the length of `sku`. The lots
 * differ in `supplier_id`, 5 against 0, which decides whether a lot can be returned.
 */
const DETAIL = {
  view_title: '可乐 330ml',
  view_point: '罐',
  view_price: '3.00',
  numtext: '1箱12罐',
  count: 2,
  sku: [
    { info_id: 21, info_name: '箱', info_number: 24, info_price: '65.00' },
    { info_id: 22, info_name: '提', info_number: 6, info_price: '17.00' },
  ],
  num: 2,
  stock: [
    { stock_id: 31, stock_cost: '2.20', stock_num: 24, stock_time: LOT_TIME, supplier_id: 5 },
    { stock_id: 32, stock_cost: '2.00', stock_num: 12, stock_time: LOT_TIME, supplier_id: 0 },
  ],
}

/**
 * Queues a single detail reply, so a test whose action reloads the product has to queue another.
 */
async function opened() {
  const t = createScreenHarness({ route: 'pages/center/model/stock/upd', user: userRecord() })
  t.host.http.reply('/Detail.asm', { state: 1, msg: DETAIL })
  const screen = createProductStockScreen(t.ctx)
  screen.onLoad({ id: '12' })
  await flush()
  return { ...t, screen }
}

describe(createProductStockScreen.name, () => {
  it('sends every row under its bracketed name: two received rows and one added make count 3', async () => {
    const { screen, host, nav } = await opened()
    screen.addRow()
    // The inputs hold text, so the added row uses strings like the loaded ones, whose numbers are
    // converted on load.
    Object.assign(screen.state.rows[2]!, { info_name: '半箱', info_number: '12', info_price: '33' })
    host.http.reply('/UpdStock.asm', { state: 1, msg: '保存成功' })
    await screen.submit()
    // `count` is the number of rows, 2 + 1 = 3, and `num` the number of lots. Loaded quantities
    // become strings (24 to '24') while unit ids stay as received, and the added row sends an
    // empty id. The product id is the text '12' because it comes from the route query.
    expect(host.http.bodies('/UpdStock.asm')).toStrictEqual([
      {
        uid: 7, u: 31, id: '12', point: '罐', price: '3.00', count: 3, num: 2,
        'info_name[0]': '箱', 'info_number[0]': '24', 'info_price[0]': '65.00', 'info_id[0]': 21,
        'info_name[1]': '提', 'info_number[1]': '6', 'info_price[1]': '17.00', 'info_id[1]': 22,
        'info_name[2]': '半箱', 'info_number[2]': '12', 'info_price[2]': '33', 'info_id[2]': '',
        'stock_cost[0]': '2.20', 'stock_num[0]': '24', 'stock_time[0]': '2023-11-15',
        'stock_cost[1]': '2.00', 'stock_num[1]': '12', 'stock_time[1]': '2023-11-15',
      },
    ])
    expect(host.ui.toasts).toEqual([{ text: '保存成功', ms: 2000 }])
    expect(nav.calls).toEqual(['navigateBack 1'])
  })

  it('keeps every typed value and the label "请稍后..." after a refused save', async () => {
    const { screen, host, nav } = await opened()
    // The typed '1' survives because only a successful load rebuilds the rows, and a refused save
    // triggers none.
    screen.state.rows[0]!.info_number = '1'
    host.http.reply('/UpdStock.asm', { state: 0, msg: '第1行：计量件数必须是不小于2的整数' })
    await screen.submit()
    expect(screen.state.rows[0]!.info_number).toBe('1')
    expect(screen.state.label).toBe('请稍后...')
    expect(host.ui.texts).toEqual(['第1行：计量件数必须是不小于2的整数'])
    expect(nav.calls).toEqual([])
  })

  it('marks received rows for deletion and new ones with "≠", and offers "退回" only for lots from a supplier', async () => {
    const { screen } = await opened()
    screen.addRow()
    // The test goes by the row's id: 21 and 22 were received, while the added row's is empty.
    expect(screen.state.rows.map(screen.isReceived)).toEqual([true, true, false])
    expect(screen.state.lots.map(screen.returnable)).toEqual([true, false])
  })

  it('deletes a unit after asking, under the loading indicator, and drops rows added but not saved', async () => {
    const { screen, host } = await opened()
    screen.addRow()
    screen.state.rows[2]!.info_name = '半箱'
    host.ui.answerModals(true)
    host.http.reply('/DelSku.asm', { state: 1, msg: '删除成功' })
    // The reload rebuilds the rows from this detail alone, so both the deleted '箱' and the unsaved
    // '半箱' disappear.
    host.http.reply('/Detail.asm', { state: 1, msg: { ...DETAIL, count: 1, sku: [DETAIL.sku[1]] } })
    await screen.deleteUnit(screen.state.rows[0]!)
    expect(host.ui.modals).toEqual([{ title: '提示', content: '确定要删除此规格吗？' }])
    expect(host.http.bodies('/DelSku.asm')).toStrictEqual([{ uid: 7, u: 31, vid: '12', id: 21, skuname: '箱', name: '可乐 330ml' }])
    // The indicator is taken down as soon as the reply arrives, before its outcome is looked at.
    expect(host.ui.loading).toBe(false)
    expect(screen.state.rows.map((r) => r.info_name)).toEqual(['提'])
    expect(host.ui.texts).toEqual(['删除成功'])
  })

  it.each([
    { case: 'a cancelled return sends nothing', confirm: false, sent: [] as unknown[], toasts: [] as string[] },
    { case: 'a refused return keeps the rows', confirm: true, sent: [{ uid: 7, u: 31, id: 31, name: '可乐 330ml' }], toasts: ['该库存已全部售出，没有可退回的数量'] },
  ])('asks before returning a lot: $case', async ({ confirm, sent, toasts }) => {
    const { screen, host } = await opened()
    host.ui.answerModals(confirm)
    // Queued only for the confirmed case, as a cancelled question never reaches the request.
    if (confirm) host.http.reply('/BackStock.asm', { state: 0, msg: '该库存已全部售出，没有可退回的数量' })
    // The first lot's `stock_id` is 31, which is the `id` expected in the body; `u` merely has the
    // same value.
    await screen.returnLot(screen.state.lots[0]!)
    expect(host.ui.modals).toEqual([{ title: '提示', content: '确定要退回此库存吗？已售出库存除外！' }])
    expect(host.http.bodies('/BackStock.asm')).toStrictEqual(sent)
    expect(host.ui.texts).toEqual(toasts)
    // A refusal does not reload the detail, so both lots remain.
    expect(screen.state.lots).toHaveLength(2)
  })
})
