import { businessDay, type At } from '../db/business-day.ts'

export const STOCK_IN_DATE_MESSAGES = {
  malformed: '进货日期格式不正确',
  tooEarly: '进货日期不能早于2000年',
  future: '进货日期不能晚于今天',
} as const

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}):(\d{2}))?$/
const FIRST_YEAR = 2000

const formatters = new Map<string, Intl.DateTimeFormat>()

/** Seconds the zone's wall clock is ahead of UTC at the moment. */
function zoneOffset(unixSeconds: number, timeZone: string): number {
  let format = formatters.get(timeZone)
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', {
      timeZone, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23',
    })
    formatters.set(timeZone, format)
  }
  const parts = Object.fromEntries(format.formatToParts(new Date(unixSeconds * 1000)).map((p) => [p.type, Number(p.value)]))
  const wall = Date.UTC(parts.year!, parts.month! - 1, parts.day!, parts.hour!, parts.minute!, parts.second!) / 1000
  return wall - unixSeconds
}

/** The Unix time of a wall-clock moment in the zone. */
function zonedTime(wall: number, timeZone: string): number {
  const first = wall - zoneOffset(wall, timeZone)
  const second = zoneOffset(first, timeZone)
  return wall - second
}

/** Either the reason the text is refused, or the moment it names. */
export type StockInDate = { refused: string } | { time: number }

/**
 * When the goods of a stock-in count as taken in. The text is the merchant's local date and time
 * ("2024-03-05 10:05:09", when the purchase cart opened) or a picked day ("2024-03-05"). A picked
 * day counts as its last second, so its lot follows the lots of that day taken in earlier; no
 * moment later than now is kept, and a day after today or before 2000 is refused.
 */
export function stockInTime(text: string, at: At): StockInDate {
  const match = DATE_TEXT.exec(text.trim())
  if (!match) return { refused: STOCK_IN_DATE_MESSAGES.malformed }
  const [year, month, day, hour = '23', minute = '59', second = '59'] = match.slice(1)
  const [y, mo, d, h, mi, s] = [year, month, day, hour, minute, second].map(Number) as [number, number, number, number, number, number]
  const wallMs = Date.UTC(y, mo - 1, d, h, mi, s)
  const check = new Date(wallMs)
  if (check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== d || h > 23 || mi > 59 || s > 59) return { refused: STOCK_IN_DATE_MESSAGES.malformed }
  if (y < FIRST_YEAR) return { refused: STOCK_IN_DATE_MESSAGES.tooEarly }
  if (y * 10000 + mo * 100 + d > businessDay(at.now, at.timeZone)) return { refused: STOCK_IN_DATE_MESSAGES.future }
  return { time: Math.min(zonedTime(wallMs / 1000, at.timeZone), at.now) }
}
