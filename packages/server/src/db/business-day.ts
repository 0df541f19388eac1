/** A moment of a change: Unix seconds, and the zone its business day is counted in. */
export interface At {
  now: number
  timeZone: string
}

const formatters = new Map<string, Intl.DateTimeFormat>()

/** The business day (yyyymmdd) of a Unix time in the merchants' zone, so both engines group days alike. */
export function businessDay(unixSeconds: number, timeZone: string): number {
  let format = formatters.get(timeZone)
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' })
    formatters.set(timeZone, format)
  }
  const parts = format.formatToParts(new Date(unixSeconds * 1000))
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? ''
  return Number(`${part('year')}${part('month')}${part('day')}`)
}
