/*
 * Tests three supplier screens on a fake host: the managed list with its add and change dialog,
 * the chooser, and one supplier's purchases with their payments. Each test scripts the service's
 * replies and the answers to confirmation dialogs, drives the screen's methods, then checks the
 * state, the texts shown and the request bodies. Counting the list requests is how the tests tell
 * a refetch from a change made in place.
 */
import { describe, expect, it } from 'vitest'
import type { StockInRecord, SupplierRecord } from '@penrivo/protocol'
import { flush } from '../../../host/fake/index.ts'
import { createScreenHarness } from '../../../core/testing.ts'
import { userRecord } from '../../../testing/records.ts'
import { createSupplierChooser } from '../../cashier/supplier.ts'
import { createSuppliersScreen } from './supplier.ts'
import { createSupplierInfoScreen, recordTotal } from './supplier/info.ts'

const USER = userRecord({ user_id: 7, group_id: 31 })
/**
 * A supplier without debt or note; `more` is spread last, so a test names just the fields it cares
 * about.
 */
const supplier = (supplier_id: number, supplier_name: string, more: Partial<SupplierRecord> = {}): SupplierRecord => ({
  supplier_id, supplier_name, supplier_tel: '136', supplier_address: '杭州', supplier_tips: '', price: '0.00', num: 0, allprice: '0.00', ...more,
})
/**
 * The keys are deliberately not in alphabetical order, so a screen that sorted the letters would
 * fail the order check.
 */
const GROUPS = { X: [supplier(1, '鑫源食品批发', { price: '48.00' })], A: [supplier(2, 'ABC食品')], '#': [supplier(3, '7-11便利', { supplier_tips: '夜间送货' })] }

function suppliersScreen() {
  const t = createScreenHarness({ route: 'pages/center/model/supplier', user: USER })
  const screen = createSuppliersScreen(t.ctx)
  return { ...t, screen }
}

describe(createSuppliersScreen.name, () => {
  it('lists the letters in the order received, with the foot total, and searches with the typed text', async () => {
    const { screen, host } = suppliersScreen()
    host.http.always('/Supplier.asm', { state: 1, msg: GROUPS, all: '48.00' })
    screen.onShow()
    await flush()
    expect(screen.suppliers.letters).toEqual(['X', 'A', '#'])
    expect(screen.suppliers.state.all).toBe('48.00')
    screen.suppliers.state.search = 'kkl'
    await screen.search()
    // Showing again repeats the request with the text still in the search field, hence the second
    // `kkl` body below.
    screen.onShow()
    await flush()
    expect(host.http.bodies('/Supplier.asm')).toEqual([
      { keyword: '', u: 31, uid: 7 },
      { keyword: 'kkl', u: 31, uid: 7 },
      { keyword: 'kkl', u: 31, uid: 7 },
    ])
  })

  it('a touched letter shows until the finger lifts, which names the letter to jump to', () => {
    const { screen } = suppliersScreen()
    screen.suppliers.touch('X')
    expect(screen.suppliers.state.touched).toBe('X')
    expect(screen.suppliers.release()).toBe('X')
    expect(screen.suppliers.state.touched).toBeNull()
    // The first release cleared the touched letter, so lifting again without a touch names nothing
    // to jump to.
    expect(screen.suppliers.release()).toBeNull()
  })

  it('a refused fetch is told and empties the list', async () => {
    const { screen, host } = suppliersScreen()
    // Two replies used in turn: the first showing fills the list, so the empty list after the
    // second proves that the refusal cleared it.
    host.http.reply('/Supplier.asm', { state: 1, msg: GROUPS, all: '48.00' }, { state: 0, msg: '所在角色组无权限！' })
    screen.onShow()
    await flush()
    screen.onShow()
    await flush()
    expect(host.ui.toasts).toEqual([{ text: '所在角色组无权限！', ms: 2000 }])
    expect(screen.suppliers.letters).toEqual([])
  })

  // Each row leaves one field empty and fills the other two, so the label can come from just that
  // field's check.
  it.each([
    [{ name: '', tel: '1', address: '杭州' }, '请填写名称'],
    [{ name: '南方果业', tel: '', address: '杭州' }, '请填写电话'],
    [{ name: '南方果业', tel: '1', address: '' }, '请填写地址'],
  ])('the dialog refuses %j in its button label, sending nothing', async (form, label) => {
    const { screen, host } = suppliersScreen()
    screen.dialog.openAdd()
    // The values are copied into the existing form object, which stays the one the dialog holds
    // and submits.
    Object.assign(screen.dialog.state.form, form)
    await screen.submitDialog()
    expect(screen.dialog.state.label).toBe(label)
    expect(host.http.bodies('/AddSupplier.asm')).toEqual([])
  })

  it('changes a supplier with an empty note; a refusal stays in the label, success closes and fetches again', async () => {
    const { screen, host } = suppliersScreen()
    host.http.always('/Supplier.asm', { state: 1, msg: GROUPS, all: '0' })
    // The same form is submitted twice: the first reply refuses it and the second accepts it.
    host.http.reply('/UpdSupplier.asm', { state: 0, msg: '供应商不存在' }, { state: 1, msg: '更新成功' })
    screen.dialog.openChange(GROUPS.A[0]!)
    expect(screen.dialog.state.form).toEqual({ name: 'ABC食品', tel: '136', address: '杭州', tips: '' })
    await screen.submitDialog()
    // After the refusal the dialog is still open in change mode with its input, so the second
    // submit needs no new typing.
    expect([screen.dialog.state.open, screen.dialog.state.label]).toEqual(['change', '供应商不存在'])
    await screen.submitDialog()
    expect([screen.dialog.state.open, screen.dialog.state.label]).toEqual([null, '确认'])
    // The last body is the accepted attempt. `sid` carries the supplier's id inside `map`, next to
    // the form fields.
    expect(host.http.bodies('/UpdSupplier.asm').at(-1)).toEqual({ map: { name: 'ABC食品', tel: '136', address: '杭州', tips: '', sid: 2 }, u: 31, uid: 7 })
    expect(host.ui.texts).toEqual(['更新成功'])
    // The screen was never shown here, so the single fetch comes from the accepted submit; the
    // refused one must not fetch.
    expect(host.http.bodies('/Supplier.asm')).toHaveLength(1)
  })

  it('deletes after asking; a refusal is told, and the list is read again either way', async () => {
    const { screen, host } = suppliersScreen()
    host.http.always('/Supplier.asm', { state: 1, msg: GROUPS, all: '0' })
    host.http.reply('/DelSupplier.asm', { state: 0, msg: '还欠该供应商￥48.00，结清后才能删除' })
    // One answer per question: the first removal is cancelled and the second confirmed.
    host.ui.answerModals(false, true)
    await screen.remove(GROUPS.X[0]!)
    await screen.remove(GROUPS.X[0]!)
    expect(host.ui.modals.map((m) => m.content)).toEqual(['确认删除此供应商吗？', '确认删除此供应商吗？'])
    // Two questions but one request: the cancelled removal returns before calling the service.
    expect(host.http.bodies('/DelSupplier.asm')).toEqual([{ id: 1, name: '鑫源食品批发', g: 31, uid: 7 }])
    expect(host.ui.texts).toEqual(['还欠该供应商￥48.00，结清后才能删除'])
    // The cancelled removal fetches nothing, so this one request follows the refused delete.
    expect(host.http.bodies('/Supplier.asm')).toHaveLength(1)
  })

  it('the chooser adds a supplier and fetches the list again', async () => {
    const t = createScreenHarness({ route: 'pages/cashier/supplier', user: USER })
    t.host.http.always('/Supplier.asm', { state: 1, msg: GROUPS, all: '0' })
    t.host.http.reply('/AddSupplier.asm', { state: 1, msg: '添加成功' })
    const chooser = createSupplierChooser(t.ctx)
    chooser.onLoad()
    await flush()
    chooser.dialog.openAdd()
    Object.assign(chooser.dialog.state.form, { name: '南方果业', tel: '1', address: '广州' })
    await chooser.addSupplier()
    expect(t.host.http.bodies('/AddSupplier.asm')).toEqual([{ map: { name: '南方果业', tel: '1', address: '广州', tips: '' }, u: 31, uid: 7 }])
    // One fetch from `onLoad` and one after the accepted add.
    expect(t.host.http.bodies('/Supplier.asm')).toHaveLength(2)
  })
})

/**
 * `pay` is the field the tests vary: 0 is owed, 1 is paid and 3 is returned.
 */
const record = (log_id: number, pay: number, more: Partial<StockInRecord> = {}): StockInRecord => ({
  log_id, log_time: 1_709_604_309, username: '', view_title: '可乐', view_point: '罐', stock_num: 4, stock_price: '2.50', pay, ...more,
})

describe(createSupplierInfoScreen.name, () => {
  // Opens the screen on three purchases, at index 0 owed, index 1 paid and index 2 returned, and
  // waits for the first page.
  async function info() {
    const t = createScreenHarness({ route: 'pages/center/model/supplier/info', user: USER })
    t.host.http.always('/SupplierInfo.asm', { state: 1, msg: [record(1, 0), record(2, 1), record(3, 3)], pages: 1, price: '10.00' })
    const screen = createSupplierInfoScreen(t.ctx)
    // The id comes from the page query as a string and is sent on unchanged, so the expected
    // bodies hold '3' and not 3.
    screen.onLoad({ id: '3' })
    await flush()
    return { ...t, screen }
  }

  it('pays an owed purchase after asking and shows it paid at once, without fetching again', async () => {
    const { screen, host } = await info()
    host.http.reply('/SupplierPay.asm', { state: 1, msg: '付款成功' })
    host.ui.answerModals(true)
    await screen.pay(screen.list.state.records[0]!)
    expect(host.http.bodies('/SupplierPay.asm')).toEqual([{ sup: '3', id: 1, u: 31, uid: 7 }])
    // The screen sets `pay` on the record it was given, which is the list's own entry, so the card
    // changes although page 1 was requested just once.
    expect(screen.list.state.records[0]!.pay).toBe(1)
    expect(host.http.bodies('/SupplierInfo.asm')).toEqual([{ page: 1, i: '3', u: 31, uid: 7 }])
  })

  it('opens no dialog for a paid or returned purchase, and a refused payment changes nothing', async () => {
    const { screen, host } = await info()
    // For both records `pay` returns before asking. No answer is set up yet, and the empty modal
    // list confirms that no question was put.
    await screen.pay(screen.list.state.records[1]!)
    await screen.pay(screen.list.state.records[2]!)
    expect(host.ui.modals).toEqual([])
    host.http.reply('/SupplierPay.asm', { state: 0, msg: '该采购无需付款' })
    host.ui.answerModals(true)
    await screen.pay(screen.list.state.records[0]!)
    // The record is marked paid after an accepted reply, so a refusal leaves it owed and it can be
    // paid later.
    expect(screen.list.state.records[0]!.pay).toBe(0)
    expect(host.ui.texts).toEqual(['该采购无需付款'])
  })

  it('pays everything after asking and reads the list again from page 1', async () => {
    const { screen, host } = await info()
    host.http.reply('/SupplierPayAll.asm', { state: 1, msg: '付款成功' })
    host.ui.answerModals(true)
    await screen.payAll()
    expect(host.ui.modals.map((m) => m.content)).toEqual(['确认付款全部商品？'])
    expect(host.http.bodies('/SupplierPayAll.asm')).toEqual([{ id: '3', u: 31, uid: 7 }])
    // The first request is the one from `onLoad`; the second is the reset after the payment, since
    // many records may have changed at once.
    expect(host.http.bodies('/SupplierInfo.asm')).toHaveLength(2)
  })

  // Traced through `recordTotal`: 2.5 × 4 is 10, padded to 10.00. The second row is a product that
  // binary floating point gives as 0.30000000000000004, and it must read 0.30.
  it.each([
    [{ stock_price: '2.5', stock_num: 4 }, '10.00'],
    [{ stock_price: '0.1', stock_num: 3 }, '0.30'],
  ])('"总价" of %j is %s', (r, total) => {
    expect(recordTotal(r)).toBe(total)
  })
})
