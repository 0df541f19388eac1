import { fenText, parseFen } from '@penrivo/protocol'
import { parseId } from '../core/fields.ts'
import { refuse } from '../core/refuse.ts'

export const REFUND_MESSAGES = {
  nothing: '请填写退货数量',
  done: '退货成功',
  badLine: (key: string) => `退货商品[${key}]不正确`,
  duplicate: (id: number) => `退货商品[${id}]重复`,
  notOnOrder: (id: number) => `退货商品[${id}]不属于该订单`,
  badNumber: (name: string) => `${name}的退货数量须为整数`,
  overNumber: (name: string, left: number, unit: string) => `${name}的退货数量不得超过${left}${unit}`,
  noPrice: (name: string) => `请填写${name}的回收单价`,
  badPrice: (name: string, field: string) => `${name}的${field}不正确`,
  overPrice: (name: string, field: string, max: number) => `${name}的${field}不得超过${fenText(max)}`,
  overCharged: (name: string, unit: string, max: number) => `${name}的回收单价不得超过每${unit}${fenText(max)}`,
  gone: (name: string) => `${name}的可退数量不足，请刷新页面`,
} as const

const FIELDS = { cost: '成本单价', price: '回收单价', number: '退货数量' } as const
type Field = keyof typeof FIELDS

/** What was typed for one line of the order: each field as sent, undefined when not sent. */
export interface RefundEntry {
  lineId: number
  cost?: unknown
  price?: unknown
  number?: unknown
}

const MEMBER = /^(cost|price|number)\[(.*)\]$/s

/**
 * The form's bracketed members ("cost[12]", "price[12]", "number[12]") grouped by line. A line key
 * that is no id, or two members naming the same field of one line ("number[5]", "number[05]"),
 * refuse the whole form: either would leave it unclear what the clerk meant.
 */
export function readRefundForm(body: Record<string, unknown>): RefundEntry[] {
  const byLine = new Map<number, RefundEntry>()
  for (const [key, value] of Object.entries(body)) {
    const member = MEMBER.exec(key)
    if (!member) continue
    const field = member[1] as Field
    const lineKey = member[2] as string
    const lineId = /^\s*\d+\s*$/.test(lineKey) ? parseId(lineKey) : undefined
    if (lineId === undefined) refuse(REFUND_MESSAGES.badLine(lineKey.slice(0, 20)), 400)
    const entry = byLine.get(lineId) ?? { lineId }
    if (Object.hasOwn(entry, field)) refuse(REFUND_MESSAGES.duplicate(lineId), 400)
    entry[field] = value
    byLine.set(lineId, entry)
  }
  return [...byLine.values()]
}

/** A line of the order as a return needs it. */
export interface ReturnableLine {
  order_pro_id: number
  view_id: number
  order_name: string
  /** Fen per one of the line's unit: what neither typed price may exceed. */
  order_price: number
  /** Units sold, and the base units they held. */
  order_number: number
  origin_num: number
  point_num: number
  point_one: string
}

/** One line's return: base units taken back, at what cost and refund per unit (fen). */
export interface LineReturn {
  line: ReturnableLine
  units: number
  /** Null when not typed: the units come back at the cost they were sold at. */
  cost: number | null
  refundPrice: number
}

const blank = (value: unknown) => value === undefined || value === null || (typeof value === 'string' && value.trim() === '')

function wholeUnits(value: unknown, name: string): number {
  if (blank(value)) return 0
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : Number.NaN
  if (!Number.isSafeInteger(n) || n < 0) refuse(REFUND_MESSAGES.badNumber(name), 400)
  return n
}

function unitPrice(value: unknown, line: ReturnableLine, field: 'cost' | 'price'): number {
  const fen = typeof value === 'number' || typeof value === 'string' ? parseFen(value) : undefined
  if (fen === undefined || fen < 0) refuse(REFUND_MESSAGES.badPrice(line.order_name, FIELDS[field]), 400)
  if (fen > line.order_price) refuse(REFUND_MESSAGES.overPrice(line.order_name, FIELDS[field], line.order_price), 400)
  return fen
}

/** What one single unit of the line was charged, in fen, rounded up to the fen. */
export function chargedPerUnit(line: Pick<ReturnableLine, 'order_price' | 'order_number' | 'origin_num'>): number {
  return line.origin_num > 0 ? Math.ceil((line.order_price * line.order_number) / line.origin_num) : line.order_price
}

/**
 * Checks the typed form against the order's lines and answers the lines to take back. Lines left empty or at 0 are skipped; any wrong field refuses the whole return, naming
 * its line; a return of nothing is refused.
 */
export function planReturn(lines: readonly ReturnableLine[], entries: readonly RefundEntry[]): LineReturn[] {
  const byId = new Map(lines.map((l) => [l.order_pro_id, l]))
  const plans: LineReturn[] = []
  for (const entry of entries) {
    const line = byId.get(entry.lineId)
    if (!line) refuse(REFUND_MESSAGES.notOnOrder(entry.lineId), 400)
    const units = wholeUnits(entry.number, line.order_name)
    if (units === 0) continue
    if (units > line.point_num) refuse(REFUND_MESSAGES.overNumber(line.order_name, line.point_num, line.point_one), 409)
    if (blank(entry.price)) refuse(REFUND_MESSAGES.noPrice(line.order_name), 400)
    const refundPrice = unitPrice(entry.price, line, 'price')
    // The typed prices count single units while the line's price counts its packaging unit: a
    // refund above what one single unit was charged would pay back more than was paid.
    const charged = chargedPerUnit(line)
    if (refundPrice > charged) refuse(REFUND_MESSAGES.overCharged(line.order_name, line.point_one, charged), 400)
    const cost = blank(entry.cost) ? null : unitPrice(entry.cost, line, 'cost')
    plans.push({ line, units, cost, refundPrice })
  }
  if (plans.length === 0) refuse(REFUND_MESSAGES.nothing, 400)
  // Products in id order, as every writer of stock takes them, so that no two wait on each other.
  return plans.sort((a, b) => a.line.view_id - b.line.view_id || a.line.order_pro_id - b.line.order_pro_id)
}
