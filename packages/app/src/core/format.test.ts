/*
 * Checks Unix seconds against local date text. The expected values hold only where local time is
 * eight hours ahead of UTC, so the run depends on its time zone.
 */
import { describe, expect, it } from 'vitest'
import { timestampToDate } from './format.ts'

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
