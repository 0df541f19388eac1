import { describe, expect, it } from 'vitest'
import { formatNumber, timestampToDate, toFixed2 } from './format.ts'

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
  ])('%s → %s', (input, text) => {
    expect(formatNumber(input)).toBe(text)
  })
})

describe(toFixed2.name, () => {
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

describe(timestampToDate.name, () => {
  it.each<[number | string, 'date' | 'datetime', string]>([
    [0, 'datetime', '1970-01-01 08:00:00'],
    [0, 'date', '1970-01-01'],
    [1709600645, 'datetime', '2024-03-05 09:04:05'],
    ['1709600645', 'date', '2024-03-05'],
    // 23:59:59 in UTC is already the next day here.
    [1704067199, 'date', '2024-01-01'],
  ])('%s as %s → %s', (seconds, form, text) => {
    expect(timestampToDate(seconds, form)).toBe(text)
  })
})
