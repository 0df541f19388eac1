/** A moment of a change: Unix seconds, and the zone its business day is counted in. */
export interface At {
  now: number
  timeZone: string
}

const formatters = new Map<string, Intl.DateTimeFormat>()

/**
 * Since 1972 every zone's offset, and every change of it, falls on a quarter hour of UTC: within
 * one quarter hour the day is the same in every zone, so the last quarter's day is kept per zone.
 */
const QUARTER_HOUR = 900
const QUARTER_HOURS_SINCE = 63_072_000
const lastDays = new Map<string, { quarter: number; day: number }>()

/** The business day (yyyymmdd) of a Unix time in the merchants' zone, so both engines group days alike. */
export function businessDay(unixSeconds: number, timeZone: string): number {
  const quarter = Math.floor(unixSeconds / QUARTER_HOUR)
  const last = lastDays.get(timeZone)
  if (last?.quarter === quarter && unixSeconds >= QUARTER_HOURS_SINCE) return last.day
  let format = formatters.get(timeZone)
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' })
    formatters.set(timeZone, format)
  }
  const parts = format.formatToParts(new Date(unixSeconds * 1000))
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? ''
  const day = Number(`${part('year')}${part('month')}${part('day')}`)
  lastDays.set(timeZone, { quarter, day })
  return day
}
