/*
 * Holds the exact decimal arithmetic to its text output, one table row per case. The results are
 * strings compared with toBe, so a leftover trailing zero or binary noise fails the row.
 */
import { describe, expect, it } from 'vitest'
import type { Amount } from '@penrivo/protocol'
import { sumOfProducts, times } from './decimal.ts'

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
    expect(sumOfProducts(terms)).toBe(total)
  })
})

describe(times.name, () => {
  // The number 1e-7 is read as digits 1 at scale 7; times 10 that is 10 at scale 7, padded to
  // 00000010 and trimmed to 0.000001.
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
