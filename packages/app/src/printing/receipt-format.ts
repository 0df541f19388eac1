import { formatNumber, ORDER_STATE, PAY_TYPES, times, type Amount, type Id, type OrderLine, type OrderQrPayload, type PrintConfig } from '@penrivo/protocol'
import { timestampToDate } from '../core/format.ts'
import { averagePriceLine } from '../sales/order-display.ts'

/** The texts a receipt reads; a missing field prints as an empty place. */
export function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** An amount through `formatNumber`: 12.50 prints as 12.5. */
export function trimmed(value: Amount | undefined): string {
  return value === undefined || value === null ? '' : formatNumber(value)
}

/** Order time in the date-time form. */
export function dateTime(seconds: number | undefined): string {
  return seconds === undefined || seconds === null ? '' : timestampToDate(seconds, 'datetime')
}

/** A print setting flag counts as on when it is non-zero. */
export function isOn(config: Partial<PrintConfig>, flag: keyof PrintConfig): boolean {
  return Boolean(Number(config[flag]))
}

/** A print setting text counts as present when it is not empty. */
export function isSet(config: Partial<PrintConfig>, field: keyof PrintConfig): boolean {
  return text(config[field]) !== ''
}

export function copies(config: Partial<PrintConfig>): number {
  const n = Math.floor(Number(config.print_num))
  return Number.isFinite(n) && n > 0 ? n : 0
}

export function is80(config: Partial<PrintConfig>): boolean {
  return Number(config.print_size) === 80
}

/** Label of a payment type; a code outside 0 to 3 has none. */
export function paytype(code: unknown): string {
  return Object.hasOwn(PAY_TYPES, String(code)) ? PAY_TYPES[Number(code) as keyof typeof PAY_TYPES] : ''
}

/** A line of em dashes across the paper. */
export function textline(size: number): string {
  return '—'.repeat(size === 80 ? 24 : 16)
}

/** The low byte of a column position: shifted by `offset` on 80 mm paper. */
export function skublock(position: number, size: number, offset: number): number {
  return size === 80 ? position + offset : position
}

/** The quantity; a returned or replenished order (state 7) also shows the base units left. */
export function quantity(line: Partial<OrderLine>, orderState: unknown): string {
  const count = text(line.order_number)
  return Number(orderState) === ORDER_STATE.ReturnedOrReplenished ? `${count}(${text(line.point_num)}${text(line.point_one)})` : count
}

/** "(1箱/12瓶) 均价2.50": the price of one base unit, counted in the line's base unit; none for a base-unit line. */
export function averageLine(line: Partial<OrderLine>): string | null {
  return averagePriceLine(line, text(line.point_one))
}

/** Discount rate in "折": 9.5 prints as 95. */
export function ratePercent(tip: Amount | undefined): string {
  return times(tip, 10)
}

export function qrPayload(no: Id | undefined): string {
  const payload: OrderQrPayload = { state: 1, type: 'order', no: no ?? '' }
  return JSON.stringify(payload)
}

/** Footer lines: every ASCII comma starts a new one (a Chinese comma does not). */
export function footLines(foot: unknown): string[] {
  return text(foot).split(',')
}
