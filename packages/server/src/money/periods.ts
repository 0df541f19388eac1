import type { StatPeriod } from '@penrivo/protocol'
import { businessDay } from '../db/business-day.ts'

/** Business days yyyymmdd, both ends included. */
export interface DayRange {
  from: number
  to: number
}

const dateOf = (day: number) => new Date(Date.UTC(Math.floor(day / 10000), (Math.floor(day / 100) % 100) - 1, day % 100))
const dayOf = (d: Date) => d.getUTCFullYear() * 10000 + (d.getUTCMonth() + 1) * 100 + d.getUTCDate()

/** The day `n` days after (or before, negative) a business day. */
export function addDays(day: number, n: number): number {
  const d = dateOf(day)
  d.setUTCDate(d.getUTCDate() + n)
  return dayOf(d)
}

/**
 * The calendar range of a period as the rules dialog tells it, in the merchant's zone: today; the
 * seven days ending with today; the current month from its first to its last day; the current year.
 */
export function periodRange(period: StatPeriod, now: number, timeZone: string): DayRange {
  const today = businessDay(now, timeZone)
  const year = Math.floor(today / 10000)
  const month = Math.floor(today / 100) % 100
  switch (period) {
    case 1:
      return { from: today, to: today }
    case 7:
      return { from: addDays(today, -6), to: today }
    case 30:
      return { from: year * 10000 + month * 100 + 1, to: dayOf(new Date(Date.UTC(year, month, 0))) }
    case 365:
      return { from: year * 10000 + 101, to: year * 10000 + 1231 }
  }
}

/** A bar of the turnover chart: its label and the business days it sums. */
export interface SeriesBucket {
  label: string
  range: DayRange
}

const two = (n: number) => String(n).padStart(2, '0')

/** The bars of a period: one per day ("12-24"), or one per month over a year ("2026-12"). */
export function seriesBuckets(period: StatPeriod, range: DayRange): SeriesBucket[] {
  if (period === 365) {
    const year = Math.floor(range.from / 10000)
    return Array.from({ length: 12 }, (_, i) => ({
      label: `${year}-${two(i + 1)}`,
      range: { from: year * 10000 + (i + 1) * 100 + 1, to: year * 10000 + (i + 1) * 100 + 31 },
    }))
  }
  const buckets: SeriesBucket[] = []
  for (let day = range.from; day <= range.to; day = addDays(day, 1)) {
    buckets.push({ label: `${two(Math.floor(day / 100) % 100)}-${two(day % 100)}`, range: { from: day, to: day } })
  }
  return buckets
}
