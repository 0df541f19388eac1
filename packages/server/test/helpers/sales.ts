import type { OrderRecord } from '@penrivo/protocol'
import type { Db } from '../../src/db/schema.ts'
import type { Member } from './factories.ts'
import type { Answer } from './service.ts'

export async function stockOf(db: Db, groupId: number, viewId: number): Promise<{ stock: number; lots: number[] }> {
  const product = await db
    .selectFrom('products')
    .select('view_stock')
    .where('group_id', '=', groupId)
    .where('view_id', '=', viewId)
    .executeTakeFirstOrThrow()
  const lots = await db
    .selectFrom('stock_lots')
    .select('stock_num')
    .where('group_id', '=', groupId)
    .where('view_id', '=', viewId)
    .orderBy('stock_time')
    .orderBy('stock_id')
    .execute()
  return { stock: Number(product.view_stock), lots: lots.map((l) => Number(l.stock_num)) }
}

export function ok(answer: Answer): unknown {
  if (answer.body.state !== 1) throw new Error(`refused: ${String(answer.body.msg)}`)
  return answer.body.msg
}

export function order(answer: Answer): OrderRecord {
  return ok(answer) as OrderRecord
}

/** One pick by product id: in its packaging unit `Sku` (0 for the base unit). */
export interface TestPick {
  view_id: number
  Sku: number
  Num: number
  Price: string
}

export interface Consignee {
  n?: string
  t?: string
  a?: string
  i?: number
}

/** Fills the member's cart with the picks and submits it; answers the new order's number. */
export async function placeOrder(
  member: Member,
  picks: TestPick[],
  options: { u?: Consignee; Pay?: number; tips?: string } = {},
): Promise<string> {
  ok(await member.call('/SaveCar', { car: picks }))
  return ok(await member.call('/CreateOrder.asm', createBody(options))) as string
}

export function createBody(options: { u?: Consignee; Pay?: number; tips?: string } = {}) {
  return { u: options.u ?? { n: '张三', t: '13800001111', a: '杭州市西湖区' }, tips: options.tips ?? '', Pay: options.Pay ?? 1, date: '2025-01-01 ' }
}
