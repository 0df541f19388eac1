import { formatNumber, PAY_TYPES, times, toFixed2, type Amount, type Id, type OrderLine, type OrderRecord, type PrintConfig } from '@penrivo/protocol'
import { timestampToDate } from '../core/format.ts'

/** An order as a screen holds it: every field may be missing until (or unless) the service sends it. */
export type ShownOrder = Partial<Omit<OrderRecord, 'pro'>> & { pro?: Partial<OrderLine>[] }
export type ShownLine = Partial<OrderLine>

/** The payment chips, in the order of their codes. */
export const PAY_LABELS: readonly string[] = Object.values(PAY_TYPES)

/** The chip a payment type highlights; -1 (none) outside 0 to 3 or when missing. */
export function payChip(paytype: unknown): number {
  const code = typeof paytype === 'number' || typeof paytype === 'string' ? String(paytype).trim() : ''
  return Object.hasOwn(PAY_TYPES, code) ? Number(code) : -1
}

/** A field as text; a missing one is an empty place. */
export function shown(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** The discount rate after "折扣率": `tip` 9.5 (折) reads 95%. */
export function discountRate(tip: Amount | undefined): string {
  const tenfold = times(tip, 10)
  return tenfold === '' ? '' : `${tenfold}%`
}

export function orderTime(seconds: number | undefined, form: 'date' | 'datetime'): string {
  return seconds === undefined || seconds === null ? '' : timestampToDate(seconds, form)
}

/** Unit price without trailing zeros (board cards, customer order list). */
export function unitPrice(line: ShownLine): string {
  return line.order_price === undefined || line.order_price === null ? '' : formatNumber(line.order_price)
}

/** Price × quantity, exactly: 1.1 × 3 reads 3.3. */
export function lineTotal(line: ShownLine): string {
  return times(line.order_price, line.order_number)
}

function quotient(a: Amount | undefined, b: Amount | undefined): number | null {
  if (a === undefined || a === null || b === undefined || b === null) return null
  const q = Number(a) / Number(b)
  return Number.isFinite(q) ? q : null
}

/** Base units in one unit of the line's packaging unit, unrounded. */
export function piecesPerUnit(line: ShownLine): string {
  return shown(quotient(line.origin_num, line.order_number))
}

/** "数量：2", or "数量：2(20个)" once a return or exchange left fewer base units than were sold. */
export function quantityText(line: ShownLine): string {
  const base = `数量：${shown(line.order_number)}`
  const { point_num: left, origin_num: sold } = line
  const changed = left !== undefined && left !== null && sold !== undefined && sold !== null && Number(left) !== Number(sold)
  return changed ? `${base}(${shown(left)}${shown(line.point_one)})` : base
}

/** "(1箱/12个) 均价2.50": the price of one base unit, counted in `unitWord`; none for a base-unit line, whose price is that already. */
export function averagePriceLine(line: ShownLine, unitWord: string): string | null {
  const pieces = quotient(line.origin_num, line.order_number)
  if (pieces !== null && Number(pieces) === 1) return null
  const average = pieces === null ? null : quotient(line.order_price, pieces)
  return `(1${shown(line.order_info)}/${shown(pieces)}${unitWord}) 均价${average === null ? '' : toFixed2(average)}`
}

/** Whether cards show the average-price line (print setting `print_info`). */
export function showsAveragePrice(config: Partial<PrintConfig> | undefined): boolean {
  return Boolean(Number(config?.print_info))
}

/** `sroom_list` as a set of storeroom ids: a list, or text split at commas; empty means none left. */
export function storeroomSet(list: Id[] | string | undefined | null): Set<string> {
  const items = Array.isArray(list) ? list : shown(list).split(',')
  return new Set(items.map((id) => String(id).trim()).filter((id) => id !== ''))
}

/** Whether one of the storerooms a keeper keeps still has to stock the order up. */
export function keepsPendingStoreroom(kept: readonly Id[] | undefined, sroomList: Id[] | string | undefined): boolean {
  const pending = storeroomSet(sroomList)
  return (kept ?? []).some((id) => pending.has(String(id).trim()))
}

/** Identifiers compare as received, whether they came as numbers or as text. */
export function sameId(a: Id | undefined | null, b: Id | undefined | null): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b)
}
