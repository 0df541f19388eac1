/*
 * Pins the text and number helpers that order screens share, mostly as tables of input and
 * expected output. The rows mix numbers, numeric text and missing values, because the helpers
 * accept all of these and leave an empty place or fall back to a neutral result instead of
 * failing. Calculated figures are compared as the exact text shown.
 */
import { describe, expect, it } from 'vitest'
import { stateLabel } from '@penrivo/protocol'
import {
  averagePriceLine,
  discountRate,
  keepsPendingStoreroom,
  lineTotal,
  payChip,
  piecesPerUnit,
  quantityText,
  showsAveragePrice,
  storeroomSet,
  unitPrice,
} from './order-display.ts'
import { makeLine } from '../testing/records.ts'

describe(stateLabel.name, () => {
  // Codes without a label give empty text in grey, as a missing state does. The 'toString' row
  // makes sure that a name every object inherits is not taken for a state.
  it.each([
    [0, '等待二次确认', 'red'],
    [1, '库房处理中', 'red'],
    [2, '等待司机取货中', 'red'],
    [3, '配送中', 'red'],
    [4, '已完成', 'green'],
    ['4', '已完成', 'green'],
    [7, '退补货', 'black'],
    [9, '已取消', 'grey'],
    [10, '反结账', 'grey'],
    [5, '', 'grey'],
    [6, '', 'grey'],
    [8, '', 'grey'],
    [11, '', 'grey'],
    [undefined, '', 'grey'],
    ['toString', '', 'grey'],
  ])('state %s reads "%s" in %s', (state, text, tone) => {
    expect(stateLabel(state)).toEqual({ text, tone })
  })
})

describe(payChip.name, () => {
  // Empty text must give -1: a plain `Number('')` would be 0 and highlight the first chip. Codes
  // are matched as own keys of the payment table, so 1.5 and 4 find nothing.
  it.each([
    [0, 0],
    [1, 1],
    [2, 2],
    [3, 3],
    ['3', 3],
    [4, -1],
    [-1, -1],
    [1.5, -1],
    ['', -1],
    [undefined, -1],
    [null, -1],
  ])('payment type %s highlights chip %s', (paytype, chip) => {
    expect(payChip(paytype)).toBe(chip)
  })
})

describe(discountRate.name, () => {
  // The rate is the tip times ten without trailing zeros: '8.88' gives 88.8%.
  it.each([
    [10, '100%'],
    ['10.00', '100%'],
    [8.5, '85%'],
    ['9.50', '95%'],
    [9, '90%'],
    ['8.88', '88.8%'],
    [undefined, ''],
  ])('tip %s reads %s', (tip, text) => {
    expect(discountRate(tip)).toBe(text)
  })
})

describe(quantityText.name, () => {
  // The two counts are compared as numbers, so '24.0' equals '24' and adds no bracket. Zero units
  // left still shows, because only a missing count suppresses the bracket.
  it.each([
    ['untouched line', makeLine({ order_number: 2, origin_num: 24, point_num: 24 }), '数量：2'],
    ['after a return', makeLine({ order_number: 2, origin_num: 24, point_num: 20 }), '数量：2(20个)'],
    ['counts as text', makeLine({ order_number: '2', origin_num: '24', point_num: '24.0' }), '数量：2'],
    ['everything returned', makeLine({ order_number: 2, origin_num: 24, point_num: 0 }), '数量：2(0个)'],
    ['no base-unit counts', { order_number: 3 }, '数量：3'],
  ])('%s', (_, line, text) => {
    expect(quantityText(line)).toBe(text)
  })
})

describe('line figures', () => {
  // 1.10 × 3 in plain floating point would read 3.3000000000000003; the total must be exactly 3.3.
  it.each([
    [makeLine({ order_price: '30.00', order_number: 2 }), '30', '60'],
    [makeLine({ order_price: '12.50', order_number: 3 }), '12.5', '37.5'],
    [makeLine({ order_price: '1.10', order_number: 3 }), '1.1', '3.3'],
    [makeLine({ order_price: 0.5, order_number: '4' }), '0.5', '2'],
    [{}, '', ''],
  ])('%o: unit price %s, line total %s', (line, price, total) => {
    expect(unitPrice(line)).toBe(price)
    expect(lineTotal(line)).toBe(total)
  })

  // The quotient stays unrounded. Dividing by zero units is not finite, so the place stays empty.
  it.each([
    [24, 2, '12'],
    [10, 3, '3.3333333333333335'],
    [5, 2, '2.5'],
    [24, 0, ''],
  ])('%s base units over %s units: %s per unit', (origin, number, pieces) => {
    expect(piecesPerUnit(makeLine({ origin_num: origin, order_number: number }))).toBe(pieces)
  })
})

describe(averagePriceLine.name, () => {
  // For the first row, 24 / 2 = 12 pieces per unit and 30 / 12 = 2.5, shown as 2.50. The 袋 row has
  // 3 / 3 = 1 piece per unit, so there is no line at all. With 0 / 0 the line remains, but both
  // figures are empty.
  it.each([
    [makeLine({ order_info: '箱', order_number: 2, origin_num: 24, order_price: 30 }), '个', '(1箱/12个) 均价2.50'],
    [makeLine({ order_info: '箱', order_number: 2, origin_num: 24, order_price: 30 }), '件', '(1箱/12件) 均价2.50'],
    [makeLine({ order_info: '袋', order_number: 3, origin_num: 3, order_price: '2.005' }), '袋', null],
    [makeLine({ order_info: '箱', order_number: 3, origin_num: 10, order_price: 10 }), '个', '(1箱/3.3333333333333335个) 均价3.00'],
    [makeLine({ order_info: '箱', order_number: 0, origin_num: 0, order_price: 10 }), '个', '(1箱/个) 均价'],
  ] as const)('%o with unit word %s', (line, word, text) => {
    expect(averagePriceLine(line, word)).toBe(text)
  })

  it.each([
    [{ print_info: 1 }, true],
    [{ print_info: 0 }, false],
    [{}, false],
    [undefined, false],
  ])('print settings %o show it: %s', (config, on) => {
    expect(showsAveragePrice(config)).toBe(on)
  })
})

describe(keepsPendingStoreroom.name, () => {
  // Ids are compared whole, as trimmed text: storeroom 3 must not match inside '13', while 3 and
  // '3' are the same.
  it.each([
    [[3], [3], true],
    [[3], [13], false],
    [[3], '13', false],
    [[3], '3,13', true],
    [[3], ' 13 , 3 ', true],
    [['3'], [3], true],
    [[3], ['3'], true],
    [[3, 5], [5], true],
    [[3], '', false],
    [[3], [], false],
    [[], [3], false],
    [undefined, [3], false],
  ])('keeping %o, pending %o: %s', (kept, pending, holds) => {
    expect(keepsPendingStoreroom(kept, pending)).toBe(holds)
  })

  // Splitting empty text at commas yields one empty item, which has to be dropped or the set would
  // have size 1.
  it('reads an empty text and an empty list alike as no storeroom left', () => {
    expect(storeroomSet('').size).toBe(0)
    expect(storeroomSet([]).size).toBe(0)
    expect(storeroomSet(undefined).size).toBe(0)
    expect([...storeroomSet('3,13,3')]).toEqual(['3', '13'])
  })
})
