import { describe, expect, it } from 'vitest'
import { isDebtCollected } from './debt-states.ts'
import { expenseMethodName } from './expense-methods.ts'
import { logTypeLabel } from './log-types.ts'

describe(isDebtCollected.name, () => {
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    [2, false],
    ['', false],
    [true, false],
    [null, false],
  ])('%j → %s', (state, expected) => {
    expect(isDebtCollected(state)).toBe(expected)
  })
})

describe(expenseMethodName.name, () => {
  it.each([
    [0, '现金'],
    ['0', '现金'],
    [3, '银行汇款'],
    [4, ''],
    [-1, ''],
    [1.5, ''],
    ['', ''],
    [null, ''],
  ])('position %j → %j', (position, expected) => {
    expect(expenseMethodName(position)).toBe(expected)
  })
})

describe(logTypeLabel.name, () => {
  it.each([
    [0, '订单', 'red'],
    ['1', '商品', 'blue'],
    [2, '管理', 'grey'],
    [4, '其他', 'black'],
    [3, '', 'black'],
    ['x', '', 'black'],
    [undefined, '', 'black'],
  ])('%j → %j', (type, text, tone) => {
    expect(logTypeLabel(type)).toEqual({ text, tone })
  })
})
