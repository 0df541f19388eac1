/*
 * Pins the money helpers at their edges: amounts to whole fen and back, products and sums in
 * decimal, and two ways of writing a number. Bad input ends differently in each: `parseFen` gives
 * undefined, `times` empty text, `sumOfProducts` the text 'NaN', and `formatNumber` hands the text
 * back.
 */
import { describe, expect, it } from 'vitest'
import type { Amount } from './records/common.ts'
import { fenText, formatNumber, parseFen, sumOfProducts, times, toFixed2 } from './money.ts'

describe(parseFen.name, () => {
  it.each([
    ['12.50', 1250],
    ['12.5', 1250],
    [12.5, 1250],
    ['0.01', 1],
    ['3', 300],
    [19.99, 1999],
    ['1.230', 123],
    ['-5.5', -550],
    [' 7 ', 700],
    [0, 0],
  ] as const)('reads %j as %i fen', (value, fen) => {
    expect(parseFen(value)).toBe(fen)
  })

  // Plain `Number()` would turn '', null, true and [1] into numbers. '1.005' is refused for its
  // fraction of a fen, while '1.230' above passes because its third decimal is zero.
  it.each(['', ' ', 'abc', '1.005', '1,5', '1e3', '.5', '0x10', '99999999999999999999', true, false, null, undefined, NaN, Infinity, 1e21, {}, [1]])(
    'refuses %j',
    (value) => {
      expect(parseFen(value)).toBeUndefined()
    },
  )
})

describe(fenText.name, () => {
  it.each([
    [1250, '12.50'],
    [5, '0.05'],
    [0, '0.00'],
    [-550, '-5.50'],
  ])('writes %i fen as %s', (fen, text) => {
    expect(fenText(fen)).toBe(text)
  })

  it('reads back what it writes', () => {
    // -1 matters because the sign must survive a zero whole part, as '-0.01'.
    for (const fen of [0, 1, 99, 100, 123456789, -1, -100050]) expect(parseFen(fenText(fen))).toBe(fen)
  })
})

describe(sumOfProducts.name, () => {
  it.each<[string, [Amount, Amount][], string]>([
    ['nothing', [], '0'],
    ['2 × 12.5 and 1 × 3', [['12.5', 2], ['3', 1]], '28'],
    ['decimal text with trailing zeros', [['12.50', '2'], ['3.00', 1]], '28'],
    ['binary fractions without noise', [['0.1', 3], [0.2, 1]], '0.5'],
    ['unrounded below a cent', [['1.005', 3]], '3.015'],
    ['an empty price counts as 0', [['', 4], ['2', 1]], '2'],
    ['a negative price', [['-1.5', 2]], '-3'],
    ['a fraction of a quantity', [['3', '1.5']], '4.5'],
    ['text that is no number', [['abc', 1]], 'NaN'],
  ])('%s', (_, terms, total) => {
    // Totals are not rounded to cents: 1.005 × 3 stays '3.015'.
    expect(sumOfProducts(terms)).toBe(total)
  })
})

describe(times.name, () => {
  it.each<[Amount | undefined, Amount | undefined, string]>([
    ['1.1', 3, '3.3'],
    [9.5, 10, '95'],
    ['8.50', 10, '85'],
    [1e-7, 10, '0.000001'],
    [undefined, 3, ''],
    ['abc', 3, ''],
  ])('%j × %j = %j', (a, b, product) => {
    expect(times(a, b)).toBe(product)
  })
})

describe(formatNumber.name, () => {
  it.each<[number | string, string]>([
    ['12.50', '12.5'],
    ['12.00', '12'],
    [20, '20'],
    ['3.25', '3.25'],
    ['100.00', '100'],
    ['0.50', '0.5'],
    [0, '0'],
    ['3.10', '3.1'],
    [105, '105'],
    ['100', '100'],
    [12.5, '12.5'],
    ['-0.50', '-0.5'],
    [1e21, '1000000000000000000000'],
    ['abc', 'abc'],
  ])('%s → %s', (input, text) => {
    expect(formatNumber(input)).toBe(text)
  })
})

describe(toFixed2.name, () => {
  // Halves round away from zero by their decimal digits: 1.005 is stored slightly below its
  // written value, so the built-in `toFixed(2)` would give '1.00'. A negative that rounds to zero
  // loses its sign.
  it.each<[number | string, string]>([
    [5, '5.00'],
    [1.5, '1.50'],
    [0.125, '0.13'],
    [1.005, '1.01'],
    [2.675, '2.68'],
    [1.004, '1.00'],
    ['12.345', '12.35'],
    ['8', '8.00'],
    [0, '0.00'],
    [-1.005, '-1.01'],
    [-0.001, '0.00'],
    [0.1 + 0.2, '0.30'],
    [1e-7, '0.00'],
    [123456789.995, '123456790.00'],
  ])('%s → %s', (input, text) => {
    expect(toFixed2(input)).toBe(text)
  })
})
