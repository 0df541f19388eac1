import type { Executor } from '../db/schema.ts'
import { businessDay } from '../db/business-day.ts'

/** Hundredths of a 折: 1000 is the full price. */
export const NO_DISCOUNT = 1000

/** Orders that count as spending: all but cancelled (9) and reversed (10) ones. */
export const VOID_STATES = [9, 10]

/**
 * The discount each customer has earned now, in hundredths of a 折: the best rule whose amount
 * the customer spent within its window of natural days (today and the days before it).
 */
export async function customerDiscounts(
  db: Executor,
  groupId: number,
  addrIds: number[],
  now: number,
  timeZone: string,
): Promise<Map<number, number>> {
  const result = new Map(addrIds.map((a) => [a, NO_DISCOUNT]))
  if (addrIds.length === 0) return result
  const rules = await db
    .selectFrom('discount_rules')
    .select(['discount_day', 'discount_price', 'discount_number'])
    .where('group_id', '=', groupId)
    .execute()
  // A figure outside (0, 10折] would not be a discount.
  const usable = rules.filter((r) => Number(r.discount_number) > 0 && Number(r.discount_number) < NO_DISCOUNT && Number(r.discount_day) > 0)
  for (const days of new Set(usable.map((r) => Number(r.discount_day)))) {
    const from = businessDay(now - (days - 1) * 86400, timeZone)
    const spent = await db
      .selectFrom('orders')
      .select(['addr_id', (eb) => eb.fn.sum<number>('order_price').as('spent')])
      .where('group_id', '=', groupId)
      .where('addr_id', 'in', addrIds)
      .where('day', '>=', from)
      .where('order_state', 'not in', VOID_STATES)
      .groupBy('addr_id')
      .execute()
    for (const row of spent) {
      const addrId = Number(row.addr_id)
      for (const rule of usable) {
        if (Number(rule.discount_day) !== days || Number(row.spent) < Number(rule.discount_price)) continue
        result.set(addrId, Math.min(result.get(addrId) ?? NO_DISCOUNT, Number(rule.discount_number)))
      }
    }
  }
  return result
}

export async function customerDiscount(db: Executor, groupId: number, addrId: number, now: number, timeZone: string): Promise<number> {
  return (await customerDiscounts(db, groupId, [addrId], now, timeZone)).get(addrId) ?? NO_DISCOUNT
}

/** The charged amount of a payable amount under a discount, rounded to the fen. */
export function discounted(payable: number, discount: number): number {
  return Math.round((payable * discount) / NO_DISCOUNT)
}

/** A discount as the factor of the price it leaves, in decimal text: 880 → "0.88", 1000 → "1". */
export function discountFactor(discount: number): string {
  const whole = Math.floor(discount / NO_DISCOUNT)
  const fraction = String(discount % NO_DISCOUNT).padStart(3, '0').replace(/0+$/, '')
  return fraction ? `${whole}.${fraction}` : String(whole)
}
