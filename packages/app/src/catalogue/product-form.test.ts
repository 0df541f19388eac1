/*
 * Drives the product form through its state object and methods on a fake host, so no component is
 * mounted. A test scripts the service's answers, opens the form and flushes, because `onLoad`
 * starts its loads without waiting for them. It then edits the state as a user would, calls an
 * action, and reads the request bodies, toasts and navigation calls that the fakes recorded.
 * Answers have to be queued before the action that asks for them.
 */
import { describe, expect, it } from 'vitest'
import { flush } from '../host/fake/index.ts'
import { PROMPT_DELAY_MS } from '../core/scan/cameraPrompt.ts'
import { createScreenHarness } from '../core/testing.ts'
import { makeProduct, userRecord } from '../testing/records.ts'
import { createProductForm, type ProductFormMode } from './product-form.ts'

const CATEGORIES = [{ column_id: 3, column_name: '饮料' }]
const STOREROOMS = [{ storeroom_id: 4, storeroom_name: '一号库房', admin_user: 9, user_nickname: '赵强' }]
/**
 * Identity fields the api layer adds to the add, change and new-category calls. The barcode check
 * carries the same 31 under `g` instead of `u`.
 */
const IDENTITY = { uid: 7, u: 31 }

/**
 * Queues the two list answers at once but hands back `open` uncalled, so that a test can still
 * script `/Detail.asm` before the form asks for it.
 */
function form(mode: ProductFormMode, query: Record<string, string> = {}) {
  const t = createScreenHarness({ route: `pages/center/model/shop/${mode === 'add' ? 'add' : 'upd'}`, user: userRecord() })
  t.host.http.reply('/Column.asm', { state: 1, msg: CATEGORIES }).reply('/Storeroom.asm', { state: 1, msg: STOREROOMS })
  const screen = createProductForm(t.ctx, mode)
  return { ...t, screen, open: () => screen.onLoad(query) }
}

describe(createProductForm.name, () => {
  // A row fills one field more than the row before, so the toast shows which check comes next.
  // With `{ name, c: 3 }` the name and category pass, `point` is still empty, and the base unit is
  // asked for although the price is missing too.
  it.each([
    { case: 'an empty name', fill: {}, toast: '请填写名称' },
    { case: 'no category', fill: { name: '雪碧' }, toast: '请选择分类' },
    { case: 'no base unit', fill: { name: '雪碧', c: 3 }, toast: '请输入计量单位' },
    { case: 'no price', fill: { name: '雪碧', c: 3, point: '罐' }, toast: '请填写售价' },
  ])('checks in order: $case is told for 2 s and nothing is sent', async ({ fill, toast }) => {
    const { screen, host, open } = form('add')
    open()
    await flush()
    Object.assign(screen.state, fill)
    await screen.submit()
    expect(host.ui.toasts).toEqual([{ text: toast, ms: 2000 }])
    expect(host.http.bodies('/AddView.asm')).toEqual([])
  })

  it('starts a new product with the barcode it was opened for, as from an unknown code at the counter', async () => {
    const { screen, open } = form('add', { code: '6920000000001' })
    open()
    await flush()
    expect(screen.state.code).toBe('6920000000001')
  })

  it('adds with an empty storeroom and warning line sent as empty text, then goes back', async () => {
    const { screen, host, nav, open } = form('add')
    open()
    await flush()
    Object.assign(screen.state, { name: '雪碧', point: '罐', price: '3.5' })
    screen.chooseCategory(3)
    // Keeps the answer back, so the waiting label can be read between sending and settling.
    const held = host.http.hold('/AddView.asm')
    // Not awaited yet: `submit` sets the label before its first await, so the label has changed by
    // the time the call returns its promise.
    const sent = screen.submit()
    expect(screen.state.label).toBe('请稍后...')
    held.resolve({ state: 1, msg: '添加成功' })
    await sent
    // The storeroom was not chosen, so `s` is null in the state and becomes '' in the body. The
    // category goes out as the number 3, while the price stays the text that was typed.
    expect(host.http.bodies('/AddView.asm')).toStrictEqual([{ ...IDENTITY, name: '雪碧', code: '', point: '罐', price: '3.5', min: '', c: 3, s: '' }])
    expect(host.ui.toasts).toEqual([{ text: '添加成功', ms: 2000 }])
    expect(screen.state.label).toBe('添加商品')
    expect(nav.calls).toEqual(['navigateBack 1'])
  })

  it('fills the change form from the detail, asks for the drawers after it, and stays on a refusal', async () => {
    const { screen, host, nav, open } = form('change', { id: '12' })
    host.http.reply('/Detail.asm', {
      state: 1,
      msg: { view_title: '可乐', view_code: '6901234567892', column_id: 3, storeroom_id: 0, view_point: '罐', view_price: '3.00', view_min: 48 },
    })
    open()
    await flush()
    // The detail is requested first, but the lists do not wait for its answer: `onLoad` starts the
    // three calls one after another.
    expect(host.http.sent.map((r) => r.path)).toEqual(['/Detail.asm', '/Column.asm', '/Storeroom.asm'])
    // The number 48 becomes the text '48' because the field is edited as text. Storeroom 0 stands
    // for none and becomes null, which the change request below sends as ''.
    expect(screen.state).toMatchObject({ name: '可乐', code: '6901234567892', point: '罐', price: '3.00', min: '48', c: 3, s: null })
    host.http.reply('/UpdView.asm', { state: 0, msg: '条形码已被商品「雪碧」使用' })
    await screen.submit()
    expect(host.http.bodies('/UpdView.asm')).toStrictEqual([
      { ...IDENTITY, name: '可乐', code: '6901234567892', point: '罐', price: '3.00', min: '48', c: 3, s: '', id: '12' },
    ])
    expect(host.ui.texts).toEqual(['条形码已被商品「雪碧」使用'])
    // The label returns to its resting text on a refusal as well, so the form can be submitted
    // again.
    expect(screen.state.label).toBe('修改商品')
    expect(nav.calls).toEqual([])
  })

  it.each([
    { case: 'an accepted code fills the field', answer: { state: 1, msg: '条形码可用' }, code: '6920000000012', toasts: [] as string[] },
    { case: 'a refused code leaves the typed one', answer: { state: 0, msg: '条形码已被商品「雪碧」使用' }, code: '111', toasts: ['条形码已被商品「雪碧」使用'] },
  ])('scans once behind the camera prompt: $case', async ({ answer, code, toasts }) => {
    const { screen, host, open } = form('add')
    open()
    await flush()
    // A code typed beforehand shows the difference between the cases: acceptance replaces '111', a
    // refusal leaves it.
    screen.state.code = '111'
    host.permissions.grant('CAMERA')
    host.scanner.answerScans('6920000000012')
    host.http.reply('/CodeView', answer)
    // Held as a promise because the scan waits for the camera prompt's delay on the fake clock, so
    // the clock is advanced before the await.
    const scanning = screen.scan()
    await host.clock.advance(PROMPT_DELAY_MS)
    await scanning
    expect(host.http.bodies('/CodeView')).toStrictEqual([{ uid: 7, g: 31, code: '6920000000012' }])
    expect(screen.state.code).toBe(code)
    expect(host.ui.texts).toEqual(toasts)
  })
})

describe('scanning on the change form', () => {
  it("takes the product's own barcode again without asking whether it is free", async () => {
    const { screen, host, open } = form('change', { id: '5' })
    host.http.reply('/Detail.asm', { state: 1, msg: makeProduct({ view_id: 5, view_code: '6920000000012', view_min: 0, column_id: 3, storeroom_id: 0 }) })
    open()
    await flush()
    // Clears the code that the detail filled in. Otherwise the field would hold the expected value
    // before the scan and the assertion would prove nothing.
    screen.state.code = ''
    host.permissions.grant('CAMERA')
    host.scanner.answerScans('6920000000012')
    const scanning = screen.scan()
    await host.clock.advance(PROMPT_DELAY_MS)
    await scanning
    expect(screen.state.code).toBe('6920000000012')
    // The scanned code equals the one loaded with the product, so `scan` returns before it reaches
    // the service.
    expect(host.http.bodies('/CodeView')).toEqual([])
  })
})

describe('adding a category on the product form', () => {
  it('adds it with the dialog and chooses it at once', async () => {
    const { screen, host, open } = form('add')
    open()
    await flush()
    screen.category.openAdd()
    screen.category.state.name = '果汁'
    host.http.reply('/AddColumn.asm', { state: 1, msg: '添加成功' })
    // The answer to the add holds just a text, so the new id has to come from a reloaded list. The
    // form looks up '果汁' there by name and finds 8.
    host.http.reply('/Column.asm', { state: 1, msg: [...CATEGORIES, { column_id: 8, column_name: '果汁' }] })
    await screen.addCategory()
    expect(host.http.bodies('/AddColumn.asm')).toStrictEqual([{ ...IDENTITY, column: '果汁' }])
    expect(screen.state.c).toBe(8)
    expect(screen.category.state).toMatchObject({ open: null, label: '确认' })
  })
})
