/**
 * Synthetic history for a merchant, written straight into the tables in batched multi-row inserts
 * inside one transaction per table, so that a bench database reaches hundreds of thousands of rows
 * in seconds. Each call grows the merchant to the counts asked for.
 */
import { sql, SqliteAdapter, type Insertable } from 'kysely'
import type { Database, Db, Executor } from '../packages/server/src/db/schema.ts'
import { GLOBAL_SCOPE, idSequence } from '../packages/server/src/db/ids.ts'
import { businessDay } from '../packages/server/src/db/business-day.ts'

export interface Size {
  label: string
  orders: number
  /** Lines of each order. */
  lines: number
  customers: number
  products: number
  users: number
}

/** Rows per insert: orders have the most columns (19), and SQLite binds at most 32766 values. */
const BATCH = 1000

/** Every order state the board can show. */
const STATES = [0, 1, 2, 3, 4, 7, 9, 10]

export interface Grown {
  orders: number
  customers: number
  products: number
  users: number
}

/** Deterministic pseudo-random numbers, so that every run writes the same history. */
function random(seed: number): () => number {
  let s = seed >>> 0
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0
    return s / 2 ** 32
  }
}

/** Takes `n` ids of a kind at once, where db/ids.ts takes them (a sequence or a counter); answers the first. */
async function reserveIds(db: Executor, scope: number, name: string, n: number): Promise<number> {
  if (scope !== GLOBAL_SCOPE && !(db.getExecutor().adapter instanceof SqliteAdapter)) {
    const seq = idSequence(name)
    const { rows } = await sql<{ first: number | null }>`select nextval(to_regclass(${seq})) as first`.execute(db)
    const first = rows[0]?.first
    if (first !== null && first !== undefined) {
      await sql`select setval(${seq}, ${Number(first) + n - 1})`.execute(db)
      return Number(first)
    }
  }
  const row = await db.selectFrom('id_counters').select('last_id').where('group_id', '=', scope).where('name', '=', name).executeTakeFirst()
  const last = Number(row?.last_id ?? 0)
  await db
    .insertInto('id_counters')
    .values({ group_id: scope, name, last_id: last + n })
    .onConflict((oc) => oc.columns(['group_id', 'name']).doUpdateSet({ last_id: last + n }))
    .execute()
  return last + 1
}

async function insertBatched<T extends keyof Database>(db: Db, table: T, rows: Insertable<Database[T]>[]): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < rows.length; i += BATCH) {
      // The generic table name defeats Kysely's value typing; the rows are typed by the caller.
      await trx.insertInto(table).values(rows.slice(i, i + BATCH) as never).execute()
    }
  })
}

const dayCache = new Map<number, number>()
function dayOf(time: number, timeZone: string): number {
  const hour = Math.floor(time / 3600)
  let day = dayCache.get(hour)
  if (day === undefined) {
    day = businessDay(hour * 3600, timeZone)
    dayCache.set(hour, day)
  }
  return day
}

/** Grows the merchant's history from `had` to `size`; answers what it holds afterwards. */
export async function growMerchant(db: Db, groupId: number, had: Grown, size: Size, at: { now: number; timeZone: string }): Promise<Grown> {
  const rnd = random(groupId * 7919 + size.orders)
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)] as T
  const { now, timeZone } = at

  const categories = (await db.selectFrom('categories').select('column_id').where('group_id', '=', groupId).execute()).map((r) => Number(r.column_id))
  const storerooms = (await db.selectFrom('storerooms').select('storeroom_id').where('group_id', '=', groupId).execute()).map((r) => Number(r.storeroom_id))
  const driver = await db.selectFrom('users').select('user_id').where('group_id', '=', groupId).where('group_type', '=', 6).executeTakeFirst()
  const driverId = Number(driver?.user_id ?? 0)

  const users = Math.max(0, size.users - had.users)
  if (users > 0) {
    const first = await reserveIds(db, GLOBAL_SCOPE, 'users', users)
    await insertBatched(db, 'users', Array.from({ length: users }, (_, i) => ({
      user_id: first + i,
      user_name: `bench${first + i}`,
      user_nickname: `员工${first + i}`,
      user_tel: `17${String(first + i).padStart(9, '0')}`,
      password_hash: 'not-a-hash',
      group_id: groupId,
      group_code: 0,
      group_type: 1 + ((first + i) % 6),
      cid: '',
      created_at: now,
    })))
  }

  const products = Math.max(0, size.products - had.products)
  if (products > 0) {
    const first = await reserveIds(db, groupId, 'products', products)
    const firstLot = await reserveIds(db, groupId, 'stock_lots', products)
    const rows = Array.from({ length: products }, (_, i) => ({
      group_id: groupId,
      view_id: first + i,
      view_title: `合成商品${first + i}`,
      view_code: String(6900000000000 + groupId * 1000 + first + i),
      column_id: pick(categories),
      storeroom_id: pick([0, ...storerooms]),
      view_point: '件',
      view_price: 100 + Math.floor(rnd() * 10000),
      view_min: 10,
      view_stock: 1_000_000,
      created_at: now,
    }))
    await insertBatched(db, 'products', rows)
    await insertBatched(db, 'stock_lots', rows.map((p, i) => ({
      group_id: groupId, stock_id: firstLot + i, view_id: p.view_id, stock_cost: 50, stock_num: 1_000_000,
      stock_time: now - 86400 * 400, day: dayOf(now - 86400 * 400, timeZone), supplier_id: 0,
    })))
  }

  const customers = Math.max(0, size.customers - had.customers)
  if (customers > 0) {
    const first = await reserveIds(db, groupId, 'customers', customers)
    await insertBatched(db, 'customers', Array.from({ length: customers }, (_, i) => ({
      group_id: groupId,
      addr_id: first + i,
      addr_name: `客户${first + i}`,
      addr_tel: `138${String(first + i).padStart(8, '0')}`,
      addr_address: `杭州市西湖区文三路${(first + i) % 900}号`,
      created_at: now,
    })))
  }

  const productRows = await db.selectFrom('products').select(['view_id', 'storeroom_id']).where('group_id', '=', groupId).execute()
  const productList = productRows.map((p) => ({ viewId: Number(p.view_id), storeroomId: Number(p.storeroom_id) }))
  const customerIds = (await db.selectFrom('customers').select('addr_id').where('group_id', '=', groupId).execute()).map((r) => Number(r.addr_id))

  const orders = Math.max(0, size.orders - had.orders)
  if (orders > 0) {
    const firstOrder = await reserveIds(db, groupId, 'orders', orders)
    const firstLine = await reserveIds(db, groupId, 'order_lines', orders * size.lines)
    const firstDebt = await reserveIds(db, groupId, 'receivables', orders)
    const orderRows: Insertable<Database['orders']>[] = []
    const lineRows: Insertable<Database['order_lines']>[] = []
    const debtRows: Insertable<Database['receivables']>[] = []
    // History reaches back a year, oldest first, so that ids and times rise together.
    const spacing = Math.max(1, Math.floor((365 * 86400) / Math.max(1, size.orders)))
    for (let i = 0; i < orders; i++) {
      const orderId = firstOrder + i
      const time = now - (orders - i) * spacing
      const day = dayOf(time, timeZone)
      const state = pick(STATES)
      const addrId = rnd() < 0.5 ? pick(customerIds) : 0
      // Every order of a chosen customer is on credit: as many receivables as customers at the large size.
      const credit = addrId !== 0
      const orderNo = `${day}${String(orderId).padStart(12, '0')}`
      let payable = 0
      for (let l = 0; l < size.lines; l++) {
        const product = pick(productList)
        const number = 1 + Math.floor(rnd() * 5)
        const price = 100 + Math.floor(rnd() * 5000)
        payable += number * price
        lineRows.push({
          group_id: groupId, order_pro_id: firstLine + i * size.lines + l, order_id: orderId, view_id: product.viewId, sku_id: 0,
          order_name: `合成商品${product.viewId}`, order_info: '件', order_number: number, order_price: price, origin_num: number,
          point_num: number, point_one: '件', storeroom_id: product.storeroomId,
          stock_state: product.storeroomId === 0 || state >= 2 ? 1 : 0, order_cost: number * 50, del: 0, num: 0,
        })
      }
      orderRows.push({
        group_id: groupId, order_id: orderId, order_no: orderNo, order_state: state, order_time: time, day, user_id: 0,
        salename: '合成', addr_id: addrId, author: `收货人${orderId % 5000}`, tel: `139${String(orderId).padStart(8, '0')}`,
        address: '杭州市西湖区', order_tips: '', order_payable: payable, order_price: payable, tip: 1000,
        order_paytype: state >= 2 ? 1 : 0, order_credit: credit ? 1 : 0, driver_id: state >= 2 && rnd() < 0.5 ? driverId : 0,
        updated_at: time,
      })
      if (credit) {
        debtRows.push({
          group_id: groupId, debt_id: firstDebt + i, addr_id: addrId, order_id: orderId, order_no: orderNo, order_price: payable,
          debt_state: rnd() < 0.5 ? 1 : 0, created_at: time, day, paid_at: null,
        })
      }
    }
    await insertBatched(db, 'orders', orderRows)
    await insertBatched(db, 'order_lines', lineRows)
    await insertBatched(db, 'receivables', debtRows)
  }
  return { orders: Math.max(had.orders, size.orders), customers: Math.max(had.customers, size.customers), products: Math.max(had.products, size.products), users: Math.max(had.users, size.users) }
}
