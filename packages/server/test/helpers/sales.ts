import { endpointOf, identityFields, type OrderRecord, type UserRecord } from '@penrivo/protocol'
import type { Answer, Service } from './service.ts'

/** Signs each demo account in once per service (a second sign-in would end the first session). */
export function accounts(service: Service) {
  const users = new Map<string, Promise<UserRecord>>()
  return (name: string): Promise<UserRecord> => {
    let user = users.get(name)
    if (!user) {
      user = service.signIn(name)
      users.set(name, user)
    }
    return user
  }
}

/** Calls a path as a user with the identity fields the endpoint table names, as the client adds them. */
export function caller(service: Service, as: (name: string) => Promise<UserRecord>) {
  return async (name: string, path: string, fields: Record<string, unknown> = {}): Promise<Answer> => {
    const user = await as(name)
    const endpoint = endpointOf(path)
    if (!endpoint) throw new Error(`${path} is not in the endpoint table`)
    return service.call(path, { ...identityFields(endpoint.identity, user), ...fields }, user.token)
  }
}

/** A demo product by its title, with its largest packaging unit when it has one. */
export async function productByTitle(service: Service, groupId: number, title: string) {
  const product = await service.db
    .selectFrom('products')
    .select(['view_id', 'view_title', 'view_stock', 'storeroom_id'])
    .where('group_id', '=', groupId)
    .where('view_title', '=', title)
    .executeTakeFirstOrThrow()
  const unit = await service.db
    .selectFrom('packaging_units')
    .select(['info_id', 'info_number'])
    .where('group_id', '=', groupId)
    .where('view_id', '=', product.view_id)
    .orderBy('info_number', 'desc')
    .executeTakeFirst()
  return {
    viewId: Number(product.view_id),
    stock: Number(product.view_stock),
    storeroomId: Number(product.storeroom_id),
    caseId: unit ? Number(unit.info_id) : undefined,
    caseSize: unit ? Number(unit.info_number) : undefined,
  }
}

export async function stockOf(service: Service, groupId: number, viewId: number): Promise<{ stock: number; lots: number[] }> {
  const product = await service.db
    .selectFrom('products')
    .select('view_stock')
    .where('group_id', '=', groupId)
    .where('view_id', '=', viewId)
    .executeTakeFirstOrThrow()
  const lots = await service.db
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

type Call = ReturnType<typeof caller>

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

/** Fills the user's cart with the picks and submits it; answers the new order's number. */
export async function placeOrder(
  call: Call,
  name: string,
  picks: TestPick[],
  options: { u?: Consignee; Pay?: number; tips?: string } = {},
): Promise<string> {
  ok(await call(name, '/SaveCar', { car: picks }))
  const created = await call(name, '/CreateOrder.asm', createBody(options))
  return ok(created) as string
}

export function createBody(options: { u?: Consignee; Pay?: number; tips?: string } = {}) {
  return { u: options.u ?? { n: '张三', t: '13800001111', a: '杭州市西湖区' }, tips: options.tips ?? '', Pay: options.Pay ?? 1, date: '2025-01-01 ' }
}
