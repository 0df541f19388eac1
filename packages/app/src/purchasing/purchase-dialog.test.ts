/*
 * Drives the purchase dialog on a fake clock, from a keystroke through the delayed rewrite of the
 * quantity to the line handed over or refused. The `typed` helper brings a dialog to the point
 * where `line()` can be asked, and keeps the quantity as it stood before the rewrite. The
 * remaining tests cover the total of a batch fed by the dialog and what closing discards.
 */
import { describe, expect, it } from 'vitest'
import { createScreenHarness } from '../core/testing.ts'
import { createPickBatch } from '../catalogue/pick-batch.ts'
import type { PurchaseLine } from '@penrivo/protocol'
import { createPurchaseDialog, type QuantityReading } from './purchase-dialog.ts'

const COLA = { view_id: 5, view_title: '可乐', view_point: '罐' }

async function typed(reading: QuantityReading, num: string, price = '') {
  const t = createScreenHarness()
  const dialog = createPurchaseDialog(t.ctx, reading)
  dialog.open(COLA)
  dialog.type(num)
  // Read before the clock moves, because the rewrite replaces `Num` once 100 ms have passed.
  const before = dialog.state.Num
  await t.host.clock.advance(100)
  dialog.state.Price = price
  return { ...t, dialog, before }
}

describe(createPurchaseDialog.name, () => {
  // "2.7" becomes the number 2 because the whole reading cuts the fraction instead of rounding; an
  // empty field stays an empty string, not NaN or 0. The typed reading leaves "1.5" a string.
  it.each([
    ['whole', '2.7', 2],
    ['whole', '48', 48],
    ['whole', '', ''],
    ['typed', '1.5', '1.5'],
  ] as const)('reading %s, "%s" becomes %j 100 ms after the keystroke', async (reading, text, expected) => {
    const { dialog, before } = await typed(reading, text)
    expect(before).toBe(text)
    expect(dialog.state.Num).toBe(expected)
  })

  // Each row breaks one rule only, since the quantity is checked first and its refusal would hide
  // the price's. An empty quantity counts as NaN and fails `num >= 1` just as 0 does.
  it.each([
    ['an empty quantity', '', '3', '商品数量不能为空！'],
    ['a quantity below 1', '0', '3', '商品数量不能为空！'],
    ['a price of -1', '2', '-1', '商品价格不能为空！'],
  ])('refuses %s with its toast and keeps the dialog open', async (_, num, price, text) => {
    const { dialog, host } = await typed('whole', num, price)
    expect(dialog.line()).toBeNull()
    expect(host.ui.texts).toEqual([text])
    expect(dialog.shown).toBe(true)
  })

  it('takes an empty price, which counts as 0 in the total beside exact decimals', async () => {
    const { dialog, host } = await typed('whole', '3', '')
    const batch = createPickBatch<PurchaseLine>(host.ui)
    batch.append(dialog.line()!)
    batch.append({ view_title: '雪碧', view_id: 6, Num: 1, Price: '0.1' })
    batch.append({ view_title: '雪碧', view_id: 6, Num: 1, Price: '0.2' })
    expect(batch.picks[0]).toEqual({ view_title: '可乐', view_id: 5, Num: 3, Price: '' })
    // 3 × 0 + 0.1 + 0.2 in plain floating point gives 0.30000000000000004, so this text holds only
    // if the total is summed in decimals.
    expect(batch.total).toBe('0.3')
  })

  it('closing forgets the quantity, the price and a pending rewrite', async () => {
    const t = createScreenHarness()
    const dialog = createPurchaseDialog(t.ctx, 'whole')
    dialog.open(COLA)
    dialog.state.Price = '2'
    dialog.type('5')
    dialog.close()
    // Moves past the moment the rewrite was due: had `close` left its timer running, `Num` would
    // now be 5 in a closed dialog.
    await t.host.clock.advance(100)
    expect(dialog.state).toEqual({ View: null, Num: '', Price: '' })
  })
})
