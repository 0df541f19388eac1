import { describe, expect, it } from 'vitest'
import { fenText, parseId, toFen } from '../src/core/fields.ts'

describe(toFen.name, () => {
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
  ] as const)('reads %s as %i fen', (value, fen) => {
    expect(toFen(value)).toBe(fen)
  })

  it.each(['', 'abc', '1.005', '1,5', '1e3', '.5', '99999999999999999999'])('refuses "%s"', (value) => {
    expect(toFen(value)).toBeUndefined()
  })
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
})

describe(parseId.name, () => {
  it.each([
    [12, 12],
    ['12', 12],
    [0, 0],
    [-1, undefined],
    [1.5, undefined],
    ['1.5', undefined],
    ['', undefined],
    [null, undefined],
    [2 ** 53, undefined],
  ])('reads %j as %j', (value, id) => {
    expect(parseId(value)).toBe(id)
  })
})
