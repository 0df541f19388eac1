/*
 * Checks the two ways of filling a batch, appending and one pick per card, and then the confirmed
 * clearing. Expected totals are decimal texts, not numbers.
 */
import { describe, expect, it } from 'vitest'
import { createScreenHarness } from '../core/testing.ts'
import { createPickBatch } from './pick-batch.ts'

const pick = (view_id: number, Num: number, Price: string) => ({ view_id, Sku: '0', Num, Price })

function batchOf() {
  const { host } = createScreenHarness()
  return { host, batch: createPickBatch<ReturnType<typeof pick>>(host.ui) }
}

describe(createPickBatch.name, () => {
  // The total is 2 × 12.5 + 1 × 3 = 28.
  it('appends every pick, the same product twice as two picks', () => {
    const { batch } = batchOf()
    batch.append(pick(5, 2, '12.5'))
    batch.append(pick(5, 1, '3'))
    expect(batch.count).toBe(2)
    expect(batch.total).toBe('28')
    expect(batch.picks.map((p) => p.Num)).toEqual([2, 1])
  })

  // The second pick for card 2 drops the first, and sorting by card puts card 0 ahead although it
  // was picked later. The total is 1 × 2 + 3 × 1 = 5.
  it('keeps one pick per card, replacing it, in card order whatever the order of picking', () => {
    const { batch } = batchOf()
    batch.put(2, pick(7, 1, '1'))
    batch.put(0, pick(5, 1, '2'))
    batch.put(2, pick(7, 3, '1'))
    expect(batch.count).toBe(2)
    expect(batch.picks).toEqual([pick(5, 1, '2'), pick(7, 3, '1')])
    expect(batch.pickOf(2)).toEqual(pick(7, 3, '1'))
    expect(batch.pickOf(1)).toBeUndefined()
    expect(batch.total).toBe('5')
  })

  // Columns: the answer to the question, then the count, total and toasts left afterwards.
  // Declining keeps the pick, worth 2 × 3 = 6, and shows no toast.
  it.each([
    [true, 0, '0', ['已清空！']],
    [false, 1, '6', []],
  ])('the cart icon asks first; confirmed %s leaves %i picks', async (confirm, count, total, toasts) => {
    const { batch, host } = batchOf()
    batch.append(pick(5, 2, '3'))
    host.ui.answerModals(confirm)
    await batch.clear()
    expect(host.ui.modals).toEqual([{ title: '提示', content: '确认清空购物车？' }])
    expect(batch.count).toBe(count)
    expect(batch.total).toBe(total)
    expect(host.ui.texts).toEqual(toasts)
  })
})
