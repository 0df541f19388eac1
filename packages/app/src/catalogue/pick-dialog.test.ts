/*
 * Plays user events on the pick dialog under a fake clock and checks the quantity field, the
 * toasts and the confirmed pick. Opening a product shows its base unit at once, while the
 * packaging units need a `flush()` for the `/Sku` answer. Typing, plus and minus take effect only
 * when a timer fires, so tests advance the clock before reading the quantity. Choosing a unit acts
 * immediately.
 */
import { describe, expect, it } from 'vitest'
import { flush } from '../host/fake/index.ts'
import { NO_ANSWER } from '../host/index.ts'
import { createScreenHarness } from '../core/testing.ts'
import { createPickDialog, PICK_RULES, type PickRules } from './pick-dialog.ts'
import { CASE, makeProduct, userRecord } from '../testing/records.ts'

function dialogOf(rules: PickRules, sku: unknown = { state: 1, msg: [CASE] }) {
  const t = createScreenHarness({ user: userRecord() })
  t.host.http.always('/Sku', sku)
  const dialog = createPickDialog(t.ctx, rules)
  return { ...t, dialog }
}

type Dialog = ReturnType<typeof dialogOf>['dialog']

/** Events as a user makes them: "瓶" / "箱" tap a unit, "+" and "-" the buttons, "=text" types. */
async function play(dialog: Dialog, clock: { advance(ms: number): Promise<void> }, events: string[]) {
  // A unit event looks its chip up by name, so the packaging units must have loaded before "箱" is
  // played.
  for (const e of events) {
    if (e === '+') dialog.plus()
    else if (e === '-') dialog.minus()
    else if (e.startsWith('=')) dialog.type(e.slice(1))
    else dialog.choose(dialog.chips.find((c) => c.name === e)!)
    // Equal to the rewrite delay, so one event's rewrite lands before the next event; a unit tap
    // would otherwise cancel it.
    await clock.advance(100)
  }
}

/**
 * Written out rather than imported, so a change of wording in the dialog fails these tests.
 */
const CAP = '已到库存最大值！'
const CHOOSE = '请选择规格'

describe(createPickDialog.name, () => {
  // Columns: title, rules, stock in base units, events, final quantity, toasts. The typed number
  // is compared with the unrounded stock: 25 / 12 is about 2.08, so 2.05 stays, while 5 is
  // replaced by the whole cap 2 with a toast. With 11 in stock the cap for a case is 0, so plus is
  // refused at once. Expected quantities are numbers, because a rewrite replaces the typed text.
  it.each<[string, PickRules, number, string[], number | string, string[]]>([
    // Cart line edit: a chip sets 1, minus stops at 1, typing keeps the number as typed.
    ['cart: typing above the cap of 25 / 12', PICK_RULES.cartLine, 25, ['箱', '=5'], 2, [CAP]],
    ['cart: plus at the cap', PICK_RULES.cartLine, 25, ['箱', '=2', '+'], 2, [CAP]],
    ['cart: minus at 1 keeps 1', PICK_RULES.cartLine, 25, ['箱', '-'], 1, []],
    ['cart: 60 / 12 plus up to 5, then the cap', PICK_RULES.cartLine, 60, ['箱', '=3', '+', '+', '+'], 5, [CAP]],
    ['cart: a fraction within the cap stays', PICK_RULES.cartLine, 25, ['箱', '=2.05'], 2.05, []],
    // Product list: a chip sets 0, minus stops at 0, typing keeps the leading whole number.
    ['list: plus from 0 stops at 30 / 12', PICK_RULES.productList, 30, ['箱', '+', '+', '+'], 2, [CAP]],
    ['list: typing 9 of 30 / 12', PICK_RULES.productList, 30, ['箱', '=9'], 2, [CAP]],
    ['list: 2.7 keeps 2', PICK_RULES.productList, 30, ['瓶', '=2.7'], 2, []],
    ['list: minus at 0 keeps 0', PICK_RULES.productList, 30, ['瓶', '-'], 0, []],
    ['list: 11 allow none of a case of 12', PICK_RULES.productList, 11, ['箱', '+'], 0, [CAP]],
    ['list: 11 allow 11 of the base unit', PICK_RULES.productList, 11, ['瓶', '=12'], 11, [CAP]],
    ['list: garbage empties the field', PICK_RULES.productList, 23, ['瓶', '=abc'], '', []],
    // Scanned products: a chip sets 1, minus stops at 0, typing keeps the value.
    ['scanned: 1.5 stays', PICK_RULES.scanned, 30, ['瓶', '=1.5'], 1.5, []],
    ['scanned: minus from 1 reaches 0 and stays', PICK_RULES.scanned, 30, ['瓶', '-', '-'], 0, []],
    // Before any unit is chosen every event is refused and the field emptied.
    ['no unit: plus', PICK_RULES.productList, 30, ['+'], '', [CHOOSE]],
    ['no unit: minus', PICK_RULES.scanned, 30, ['-'], '', [CHOOSE]],
    ['no unit: typing', PICK_RULES.productList, 30, ['=3'], '', [CHOOSE]],
  ])('%s', async (_, rules, stock, events, num, toasts) => {
    const { dialog, host } = dialogOf(rules)
    dialog.open(makeProduct(), stock)
    await flush()
    await play(dialog, host.clock, events)
    expect(dialog.state.Num).toBe(num)
    expect(host.ui.texts).toEqual(toasts)
  })

  it('rewrites the field 100 ms after the keystroke, not before', async () => {
    const { dialog, host } = dialogOf(PICK_RULES.productList)
    dialog.open(makeProduct(), 30)
    await flush()
    // The case of 12, whose cap is floor(30 / 12) = 2.
    dialog.choose(dialog.chips[1]!)
    dialog.type('9')
    expect(dialog.state.Num).toBe('9')
    await host.clock.advance(99)
    expect(dialog.state.Num).toBe('9')
    expect(host.ui.texts).toEqual([])
    await host.clock.advance(1)
    expect(dialog.state.Num).toBe(2)
    expect(host.ui.texts).toEqual([CAP])
  })

  it('two quick taps on plus both count', async () => {
    const { dialog, host } = dialogOf(PICK_RULES.productList)
    dialog.open(makeProduct(), 30)
    await flush()
    dialog.choose(dialog.chips[0]!)
    // Each tap schedules its own rewrite, which reads the quantity when it runs: the first makes 0
    // into 1, the second 1 into 2. Reading it at the time of the tap would give 1 twice.
    dialog.plus()
    dialog.plus()
    await host.clock.advance(100)
    expect(dialog.state.Num).toBe(2)
  })

  it('closing drops a pending rewrite and empties everything', async () => {
    const { dialog, host } = dialogOf(PICK_RULES.productList)
    dialog.open(makeProduct(), 30)
    await flush()
    dialog.choose(dialog.chips[1]!)
    dialog.type('9')
    dialog.close()
    await host.clock.advance(100)
    expect(host.ui.texts).toEqual([])
    expect(dialog.shown).toBe(false)
    expect(dialog.state).toMatchObject({ View: null, Sku: [], SkuChage: '', SkuChagePriceTrue: '', Num: '' })
    // The timer itself is cancelled, not merely ignored when it fires.
    expect(host.clock.pending).toBe(0)
  })

  it('offers the base unit first with id "0", count 1 and the base price, then the packaging units', async () => {
    const { dialog, host } = dialogOf(PICK_RULES.productList)
    dialog.open(makeProduct(), 30)
    // Read before `flush()`: the base unit comes from the product record and needs no answer from
    // `/Sku`.
    expect(dialog.chips).toEqual([{ id: '0', name: '瓶', count: 1, price: '3.00' }])
    await flush()
    expect(host.http.bodies('/Sku')).toEqual([{ id: 5, uid: 7 }])
    expect(dialog.chips).toEqual([
      { id: '0', name: '瓶', count: 1, price: '3.00' },
      { id: 11, name: '箱', count: 12, price: '30.00' },
    ])
  })

  // Opening has already emptied the unit list and a failed answer leaves it so. A refusal shows
  // its message, while no answer stays silent.
  it.each([
    ['a refusal', { state: 0, msg: '商品不存在' }, ['商品不存在']],
    ['no answer', NO_ANSWER, []],
  ])('after %s of /Sku only the base unit is offered', async (_, answer, toasts) => {
    const { dialog, host } = dialogOf(PICK_RULES.productList, answer)
    dialog.open(makeProduct(), 30)
    await flush()
    expect(dialog.chips.map((c) => c.name)).toEqual(['瓶'])
    expect(host.ui.texts).toEqual(toasts)
  })

  it("ignores the packaging units of a product whose dialog was closed meanwhile", async () => {
    const { dialog, host } = dialogOf(PICK_RULES.productList)
    // Each open and each close raises the dialog's generation, and opening closes first. The held
    // request was sent in generation 1 and the second product opens in generation 3, so the late
    // answer no longer matches.
    const late = host.http.hold('/Sku')
    dialog.open(makeProduct(), 30)
    dialog.close()
    dialog.open(makeProduct({ view_id: 6, view_title: '雪碧' }), 30)
    late.resolve({ state: 1, msg: [CASE] })
    await flush()
    expect(dialog.state.View?.view_title).toBe('雪碧')
    expect(dialog.chips.map((c) => c.name)).toEqual(['瓶', '箱'])
    expect(host.http.bodies('/Sku')).toEqual([{ id: 5, uid: 7 }, { id: 6, uid: 7 }])
  })

  // The tap copies the list price into both price fields; only `SkuChagePriceTrue` goes into the
  // pick. The quantity 1 comes from the scanned rules.
  it('a unit tap takes its id, count, name and list price as the proposed actual price', async () => {
    const { dialog } = dialogOf(PICK_RULES.scanned)
    dialog.open(makeProduct(), 30)
    await flush()
    dialog.choose(dialog.chips[1]!)
    expect(dialog.state).toMatchObject({ SkuChage: 11, SkuChageNumber: 12, SkuChagePrice: '30.00', SkuChagePriceTrue: '30.00', SkuChageName: '箱', Num: 1 })
    expect(dialog.isChosen(dialog.chips[1]!)).toBe(true)
    expect(dialog.isChosen(dialog.chips[0]!)).toBe(false)
  })

  it('opens in a given unit; a base unit held as 0 highlights the base chip', async () => {
    const { dialog } = dialogOf(PICK_RULES.cartLine)
    // The number 0 counts as a chosen unit, since only empty text means none, and it matches the
    // base chip's "0". The pick returns the id as given, the charged price 2.50 rather than the
    // list price, and an empty name because the start has none.
    dialog.open(makeProduct(), 30, { SkuChage: 0, SkuChageNumber: 1, SkuChagePrice: '3.00', SkuChagePriceTrue: '2.50', Num: 4 })
    await flush()
    expect(dialog.chips.map((c) => dialog.isChosen(c))).toEqual([true, false])
    expect(dialog.pick()).toEqual({ view_id: 5, Sku: 0, Num: 4, Price: '2.50', Name: '' })
  })

  it.each<[unknown, boolean]>([
    ['', false],
    [0, false],
    ['0', false],
    [0.5, false],
    ['abc', false],
    [1, true],
    ['2', true],
  ])('quantity %j may be confirmed: %s', async (num, ok) => {
    const { dialog, host } = dialogOf(PICK_RULES.productList)
    dialog.open(makeProduct(), 30)
    // Set directly, past the typing rewrite, so the check meets raw values. It needs no chosen
    // unit; numeric text such as "2" is converted, and "abc" fails because NaN is not at least 1.
    dialog.state.Num = num as string
    await flush()
    expect(dialog.checkQuantity()).toBe(ok)
    expect(host.ui.texts).toEqual(ok ? [] : ['商品数量不能为空！'])
  })

  it('each chip says its content and price; the stock and subtotal follow the chosen unit and the quantity', async () => {
    const { dialog, host } = dialogOf(PICK_RULES.scanned)
    dialog.open(makeProduct(), 30)
    await flush()
    expect(dialog.chips.map((chip) => dialog.chipText(chip))).toEqual(['瓶 ¥3.00', '箱 12瓶 ¥30.00'])
    expect([dialog.stockText, dialog.subtotal]).toEqual(['', ''])
    // The tap sets 1 and plus makes 2, the cap of 30 / 12, so the subtotal is 2 × 30.00 = 60.
    // Choosing the bottle next resets the quantity and price, giving 7 × 3.00 = 21.
    await play(dialog, host.clock, ['箱', '+'])
    expect([dialog.stockText, dialog.subtotal]).toEqual(['库存：2箱', '60'])
    await play(dialog, host.clock, ['瓶', '=7'])
    expect([dialog.stockText, dialog.subtotal]).toEqual(['库存：30瓶', '21'])
  })

  // Both limits are inclusive: 1000000 is exactly the highest price of 100,000,000 fen, and
  // 1000000.01 is one fen above it.
  it.each([
    ['-1', false],
    ['abc', false],
    ['', false],
    ['1000000.01', false],
    ['0', true],
    ['2.5', true],
    ['1000000', true],
  ])('a pick priced %j is sent: %s', async (price, sent) => {
    const { dialog, host } = dialogOf(PICK_RULES.scanned)
    dialog.open(makeProduct(), 30)
    await flush()
    // The tap sets the quantity to 1, so the quantity check passes and only the price decides. The
    // price must be set after it, because a tap overwrites it.
    await play(dialog, host.clock, ['瓶'])
    dialog.state.SkuChagePriceTrue = price
    expect(dialog.checkPick()).toBe(sent)
    expect(host.ui.texts).toEqual(sent ? [] : ['商品价格不正确'])
  })
})
