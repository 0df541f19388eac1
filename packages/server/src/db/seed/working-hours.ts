/*
 * Moments of the demo history in the merchant's zone: a day counted back from the day of seeding
 * and a time of that day's working hours, so that the history reads the same whenever it is written.
 */

/** The shop's working hours, in minutes after local midnight. */
export const OPENS = 8 * 60
export const CLOSES = 19 * 60

const formatters = new Map<string, Intl.DateTimeFormat>()

/** The local calendar date and minute of the day of a Unix time in the zone. */
export function localClock(unixSeconds: number, timeZone: string): { year: number; month: number; day: number; minute: number } {
  let format = formatters.get(timeZone)
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', { timeZone, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric' })
    formatters.set(timeZone, format)
  }
  const parts = Object.fromEntries(format.formatToParts(new Date(unixSeconds * 1000)).map((p) => [p.type, Number(p.value)]))
  return { year: parts.year ?? 0, month: parts.month ?? 0, day: parts.day ?? 0, minute: (parts.hour ?? 0) * 60 + (parts.minute ?? 0) }
}

/** Seconds the zone's clock is ahead of UTC at the moment. */
function offsetAt(unixSeconds: number, timeZone: string): number {
  const c = localClock(unixSeconds, timeZone)
  const asUtc = Date.UTC(c.year, c.month - 1, c.day) / 1000 + c.minute * 60
  return asUtc - (unixSeconds - (unixSeconds % 60))
}

/** The Unix time of `minute` (after local midnight) on the local day `daysAgo` days before the day of `now`. */
export function localMoment(now: number, daysAgo: number, minute: number, timeZone: string): number {
  const today = localClock(now, timeZone)
  const wall = Date.UTC(today.year, today.month - 1, today.day - daysAgo) / 1000 + minute * 60
  // The offset of the moment itself (a zone may change it between today and then); a second pass settles it.
  const guess = wall - offsetAt(wall, timeZone)
  return wall - offsetAt(guess, timeZone)
}

/**
 * The moment what is under way at `now` was taken up to: now itself during working hours (once they
 * are a few hours old), else the last closing time before it. What is still under way in the demo shop happened shortly before.
 */
export function lastWorkingMoment(now: number, timeZone: string): number {
  const { minute } = localClock(now, timeZone)
  if (minute >= CLOSES) return localMoment(now, 0, CLOSES, timeZone)
  // Too early in the day for much to be under way: the afternoon before.
  if (minute < OPENS + 150) return localMoment(now, 1, CLOSES, timeZone)
  return now
}
