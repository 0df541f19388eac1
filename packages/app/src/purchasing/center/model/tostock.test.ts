/*
 * Tests the purchase cart together with the screens that feed it: the product list, the scanned
 * products and the supplier chooser. The cart runs in one harness, and a feeding screen runs in a
 * second one whose `below` stack holds that same cart object, so a hand-over shows up directly in
 * the cart's state. The tests cover what a stock-in sends, what is kept or cleared afterwards, and
 * the order in which lines arrive.
 */
import { describe, expect, it } from 'vitest'
import type { PurchaseLine, SupplierRecord } from '@penrivo/protocol'
import { flush } from '../../../host/fake/index.ts'
import { createScreenHarness } from '../../../core/testing.ts'
import { CATEGORIES, STOREROOMS, makeProduct, userRecord } from '../../../testing/records.ts'
import { createSupplierChooser } from '../../cashier/supplier.ts'
import { createPurchaseProductsScreen } from './stock/to.ts'
import { createScannedPurchaseScreen } from './stock/setinfo.ts'
import { createPurchaseCartScreen } from './tostock.ts'

const USER = userRecord({ user_id: 7, group_id: 31 })
const XY: SupplierRecord = {
  supplier_id: 3, supplier_name: '鑫源食品批发', supplier_tel: '136', supplier_address: '杭州', supplier_tips: '', price: '0.00', num: 0, allprice: '0.00',
}
/**
 * `Num` may be a number or a string because the feeding screens deliver both; `Price` may be
 * empty.
 */
const line = (view_id: number, Num: number | string, Price = '2.5'): PurchaseLine => ({ view_title: `商品${view_id}`, view_id, Num, Price })

/** The purchase cart opened at 10:05:09 on 5 March 2024 (Shanghai). */
async function cart() {
  const t = createScreenHarness({ route: 'pages/center/model/tostock', user: USER })
  // 309 000 ms is 5 minutes 9 seconds. The clock must move before the cart is created, since the
  // cart takes its date and time on opening.
  await t.host.clock.advance(309_000)
  const screen = createPurchaseCartScreen(t.ctx)
  screen.onLoad()
  screen.onShow()
  return { ...t, screen }
}

describe(createPurchaseCartScreen.name, () => {
  it('sends the opening date and time with seconds, or the picked day alone, with the lines in order', async () => {
    const { screen, host } = await cart()
    expect(screen.state.date).toBe('2024-03-05 10:05:09')
    screen.chooseSupplier({ n: '鑫源食品批发', i: 3 })
    // The same product twice, the second time without a price: the lines must be sent as two
    // entries, neither merged nor filled in.
    screen.addLines([line(5, 48), line(5, 24, '')])
    host.ui.answerModals(true, true)
    host.http.always('/ToStock.asm', { state: 1, msg: '进货成功' })
    await screen.stockIn()
    // The accepted stock-in emptied the cart, so the second request carries this line alone.
    screen.addLines([line(6, 1)])
    screen.openDatePicker()
    // The columns start from the cart's current date, without its time.
    expect(screen.pickerColumns).toEqual(['2024', '03', '05'])
    screen.pickDate(['2024', '03', '01'])
    // The first stock-in also cleared the supplier, so it has to be chosen again before the second
    // can be sent.
    screen.chooseSupplier({ n: '鑫源食品批发', i: 3 })
    await screen.stockIn()
    expect(host.http.bodies('/ToStock.asm')).toEqual([
      { Pay: 1, sup: { n: '鑫源食品批发', i: 3 }, date: '2024-03-05 10:05:09', List: [line(5, 48), line(5, 24, '')], uid: 7, u: 31 },
      { Pay: 1, sup: { n: '鑫源食品批发', i: 3 }, date: '2024-03-01', List: [line(6, 1)], uid: 7, u: 31 },
    ])
    expect(host.ui.modals.map((m) => m.content)).toEqual(['确认商品信息无误？', '确认商品信息无误？'])
  })

  it('after stock-in clears the supplier and the lines and keeps the date and "记账"', async () => {
    const { screen, host } = await cart()
    // The first test sends `Pay` 1 without setting it, so 2 is a value that a reset to the default
    // would lose.
    screen.setPay(2)
    screen.chooseSupplier({ n: '鑫源食品批发', i: 3 })
    screen.addLines([line(5, 2)])
    host.ui.answerModals(true)
    host.http.reply('/ToStock.asm', { state: 1, msg: '进货成功' })
    await screen.stockIn()
    expect(host.ui.toasts).toEqual([{ text: '进货成功', ms: 2000 }])
    expect(screen.state).toMatchObject({ lines: [], sup: null, Pay: 2, date: '2024-03-05 10:05:09' })
  })

  it('a refused stock-in keeps everything for another try', async () => {
    const { screen, host } = await cart()
    screen.chooseSupplier({ n: '鑫源食品批发', i: 3 })
    screen.addLines([line(5, 2)])
    host.ui.answerModals(true)
    host.http.reply('/ToStock.asm', { state: 0, msg: '第1行：商品不存在' })
    await screen.stockIn()
    expect(host.ui.texts).toEqual(['第1行：商品不存在'])
    // Both the line and the supplier survive, so the user can send again without entering anything
    // anew.
    expect(screen.state).toMatchObject({ lines: [line(5, 2)], sup: { n: '鑫源食品批发', i: 3 } })
  })

  // Each row lacks exactly one thing: the first has a supplier but an empty date, the second a
  // date but no supplier. The third column tells whether to leave the supplier out.
  it.each([
    ['no date', '', false, '请设置日期'],
    ['no supplier', '2024-03-05', true, '请设置供应商'],
  ])('with %s tells so and sends nothing', async (_, date, noSupplier, text) => {
    const { screen, host } = await cart()
    screen.state.date = date
    if (!noSupplier) screen.chooseSupplier({ n: 'x', i: 1 })
    await screen.stockIn()
    expect(host.ui.texts).toEqual([text])
    expect(host.http.bodies('/ToStock.asm')).toEqual([])
  })

  it('removes one line or all after asking; a cancel keeps them', async () => {
    const { screen, host } = await cart()
    screen.addLines([line(5, 1), line(6, 2), line(7, 3)])
    // The answers are used in order: yes to removing one line, no to the first removal of all, yes
    // to the second.
    host.ui.answerModals(true, false, true)
    // Index 1 is the middle line, so products 5 and 7 remain and keep their order.
    await screen.removeLine(1)
    await screen.removeAll()
    expect(screen.state.lines).toEqual([line(5, 1), line(7, 3)])
    await screen.removeAll()
    expect(screen.state.lines).toEqual([])
    expect(host.ui.modals.map((m) => m.content)).toEqual(['确认移除此商品？', '确认移除全部商品？', '确认移除全部商品？'])
  })

  it('takes the lines of the product list, after its own, and goes back', async () => {
    const { screen } = await cart()
    screen.addLines([line(9, 1)])
    // A separate harness with the cart directly beneath, where the list's `handOver` looks for
    // `addLines`.
    const t = createScreenHarness({ route: 'pages/center/model/stock/to', user: USER, below: [screen] })
    t.host.http.always('/Column.asm', { state: 1, msg: CATEGORIES })
    t.host.http.always('/Storeroom.asm', { state: 1, msg: STOREROOMS })
    t.host.http.always('/List', { state: 1, msg: [makeProduct()], pages: 1 })
    const list = createPurchaseProductsScreen(t.ctx)
    list.onShow()
    await flush()
    // With nothing picked this shows a notice and stays on the screen, which is why a single step
    // back is expected at the end.
    await list.handOver()
    expect(t.host.ui.texts).toEqual(['未添加商品！'])
    // This dialog deals in whole quantities: 2.7 becomes 2. With 3 the total is 2 × 1.5 + 3 × 1.5
    // = 7.5.
    for (const num of ['2.7', '3']) {
      list.openPick(list.filter.list.state.records[0]!)
      list.dialog.type(num)
      await t.host.clock.advance(100)
      list.dialog.state.Price = '1.5'
      list.confirmPick()
    }
    expect([list.batch.count, list.batch.total]).toEqual([2, '7.5'])
    await list.handOver()
    // The cart's own line stays first. The two picks of product 5 remain separate lines, because
    // this screen appends each pick.
    expect(screen.state.lines.map((l) => [l.view_id, l.Num, l.Price])).toEqual([[9, 1, '2.5'], [5, 2, '1.5'], [5, 3, '1.5']])
    expect(t.nav.calls).toEqual(['navigateBack 1'])
  })

  it('takes the scanned lines, one per card in card order, from two screens up', async () => {
    const { screen } = await cart()
    const scanner = {}
    // `below` is listed from the bottom up: the empty scanner object lies directly beneath and the
    // cart two down, matching the `below(2)` lookup in the hand-over.
    const t = createScreenHarness({ route: 'pages/center/model/stock/setinfo', user: USER, below: [screen, scanner] })
    const products = [makeProduct({ view_id: 5 }), makeProduct({ view_id: 6, view_title: '雪碧' }), makeProduct({ view_id: 7, view_title: '芬达' })]
    t.host.http.always('/Cashier.asm', { state: 1, msg: products })
    const scanned = createScannedPurchaseScreen(t.ctx)
    scanned.onLoad({ code: '6901234567892' })
    await flush()
    // Card 2 is picked twice, so its 4 replaces the 1.5 and the batch counts 2 lines. Card 0,
    // picked later, still comes first because lines are handed over in card order.
    for (const [card, num] of [[2, '1.5'], [0, '2'], [2, '4']] as const) {
      scanned.openPick(card)
      scanned.dialog.type(num)
      await t.host.clock.advance(100)
      scanned.confirmPick()
    }
    expect(scanned.batch.count).toBe(2)
    // The lines go two screens down, but the user goes back just one, to the scanner.
    await scanned.scanMore()
    expect(screen.state.lines.map((l) => [l.view_id, l.Num])).toEqual([[5, '2'], [7, '4']])
    expect(t.nav.calls).toEqual(['navigateBack 1'])
    expect(t.host.http.bodies('/Cashier.asm')).toEqual([{ code: '6901234567892', uid: 7, u: 31 }])
  })

  it('offers the product form for a barcode no product carries, and looks again on coming back', async () => {
    const t = createScreenHarness({ route: 'pages/center/model/stock/setinfo', user: USER })
    // The refusal text must equal `UNKNOWN_BARCODE_TEXT` exactly, because any other refusal is
    // merely shown. The second reply answers the lookup after coming back.
    t.host.http.reply('/Cashier.asm', { state: 0, msg: '没有找到该条码的商品' }, { state: 1, msg: [makeProduct()] })
    t.host.ui.answerModals(true)
    const scanned = createScannedPurchaseScreen(t.ctx)
    scanned.onLoad({ code: '6901234567892' })
    await flush()
    expect(t.nav.calls).toEqual(['navigateTo pages/center/model/shop/add?code=6901234567892'])
    // Showing repeats the lookup because accepting the offer marked a product as being added; an
    // ordinary showing would send nothing.
    scanned.onShow()
    await flush()
    expect(scanned.state.products).toHaveLength(1)
  })

  it('the supplier chooser hands its choice to the cart and goes back', async () => {
    const { screen } = await cart()
    const t = createScreenHarness({ route: 'pages/cashier/supplier', user: USER, below: [screen] })
    const chooser = createSupplierChooser(t.ctx)
    // Just the name and id of the full record reach the cart, as `n` and `i`.
    await chooser.choose(XY)
    expect(screen.state.sup).toEqual({ n: '鑫源食品批发', i: 3 })
    expect(t.nav.calls).toEqual(['navigateBack 1'])
  })
})
