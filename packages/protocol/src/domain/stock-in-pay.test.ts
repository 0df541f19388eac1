/*
 * Pins how a raw `pay` folds into a status: 1 and 3 match as number or digit text, while 2, empty
 * text, null and undefined read as unpaid.
 */
import { describe, expect, it } from 'vitest'
import { STOCK_IN_PAY, stockInPayOf } from './stock-in-pay.ts'

describe(stockInPayOf.name, () => {
  it.each([
    [1, STOCK_IN_PAY.paid],
    ['1', STOCK_IN_PAY.paid],
    [3, STOCK_IN_PAY.returned],
    ['3', STOCK_IN_PAY.returned],
    [0, STOCK_IN_PAY.unpaid],
    [2, STOCK_IN_PAY.unpaid],
    ['', STOCK_IN_PAY.unpaid],
    [null, STOCK_IN_PAY.unpaid],
    [undefined, STOCK_IN_PAY.unpaid],
  ])('%j reads as %s', (pay, expected) => {
    expect(stockInPayOf(pay)).toBe(expected)
  })
})
