/**
 * Synthetic history for a merchant, written straight into the tables in batched multi-row inserts
 * inside one transaction per table, so that a bench database reaches hundreds of thousands of rows
 * in seconds. Each call grows the merchant to the counts asked for.
 */
import { sql, SqliteAdapter, type Insertable } from 'kysely'
import type { Database, Db, Executor } from '../packages/server/src/db/schema.ts'
import { GLOBAL_SCOPE, idSequence } from '../packages/server/src/db/ids.ts'
import { businessDay } from '../packages/server/src/db/business-day.ts'
import { indexLogNow } from '../packages/server/src/messages/log-indexing.ts'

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
  const customerIds = (await db.selectFrom('customers').select('addr_id').where('group_id', '=', groupId).orderBy('addr_id').execute()).map((r) => Number(r.addr_id))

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
      // One customer in a hundred orders is the merchant's regular, whose debts grow with the history.
      const addrId = i % 100 === 0 ? (customerIds[0] ?? 0) : rnd() < 0.5 ? pick(customerIds) : 0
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
    await growBooks(db, groupId, { from: had.orders, to: size.orders, spacing, now, timeZone, viewIds: productList.map((p) => p.viewId), rnd })
    // The service indexes the log's new rows for its search in the background; a bench reads them once it has.
    await indexLogNow(db)
  }
  return { orders: Math.max(had.orders, size.orders), customers: Math.max(had.customers, size.customers), products: Math.max(had.products, size.products), users: Math.max(had.users, size.users) }
}

interface Books {
  /** The orders written before and after this growth: the books grow alongside them. */
  from: number
  to: number
  spacing: number
  now: number
  timeZone: string
  viewIds: number[]
  rnd: () => number
}

/** Orders per expense and per purchase record. */
const PER_BOOKING = 20

/**
 * The lists a merchant's history fills besides orders: an operation-log row per order, an expense
 * and a purchase record per PER_BOOKING orders, and a message to the cashier per PER_BOOKING orders.
 */
async function growBooks(db: Db, groupId: number, b: Books): Promise<void> {
  const n = b.to - b.from
  const booked = Math.floor(b.to / PER_BOOKING) - Math.floor(b.from / PER_BOOKING)
  const timeOf = (i: number, of: number) => b.now - Math.floor(((of - i) * b.spacing * n) / Math.max(1, of))
  const pick = <T>(list: readonly T[]): T => list[Math.floor(b.rnd() * list.length)] as T
  const who = await db.selectFrom('users').select(['user_id', 'user_name', 'group_type']).where('group_id', '=', groupId).execute()
  const cashier = who.find((u) => Number(u.group_type) === 2)
  const types = (await db.selectFrom('expense_types').select('type_id').where('group_id', '=', groupId).execute()).map((t) => Number(t.type_id))
  const suppliers = (await db.selectFrom('suppliers').select('supplier_id').where('group_id', '=', groupId).execute()).map((r) => Number(r.supplier_id))

  // The log is written as things happen, its times rising with its ids: it runs on from its newest row.
  const newest = await db.selectFrom('operation_log').select((eb) => eb.fn.max('log_time').as('t')).where('group_id', '=', groupId).executeTakeFirst()
  const logFrom = Number(newest?.t ?? b.now)
  const firstLog = await reserveIds(db, groupId, 'operation_log', n)
  await insertBatched(db, 'operation_log', Array.from({ length: n }, (_, i) => {
    const time = logFrom + (i + 1) * b.spacing
    return {
      group_id: groupId, log_id: firstLog + i, user_id: Number(cashier?.user_id ?? 0), user_name: cashier?.user_name ?? '合成',
      log_type: i % 4 === 0 ? 1 : 0, log_text: `确认订单 合成${firstLog + i}`, log_time: time, day: dayOf(time, b.timeZone),
    }
  }))
  if (booked <= 0) return
  if (types.length > 0) {
    const first = await reserveIds(db, groupId, 'expenses', booked)
    await insertBatched(db, 'expenses', Array.from({ length: booked }, (_, i) => {
      const time = timeOf(i, booked)
      return {
        group_id: groupId, other_id: first + i, type_id: pick(types), other_price: 100 + Math.floor(b.rnd() * 10000), other_state: i % 4,
        other_time: time, day: dayOf(time, b.timeZone), other_tip: `合成支出${first + i}`, user_id: Number(cashier?.user_id ?? 0), created_at: time,
      }
    }))
  }
  if (suppliers.length > 0 && b.viewIds.length > 0) {
    const first = await reserveIds(db, groupId, 'stock_in_records', booked)
    await insertBatched(db, 'stock_in_records', Array.from({ length: booked }, (_, i) => {
      const time = timeOf(i, booked)
      return {
        group_id: groupId, log_id: first + i, log_time: time, day: dayOf(time, b.timeZone), user_id: Number(cashier?.user_id ?? 0),
        supplier_id: pick(suppliers), view_id: pick(b.viewIds), stock_id: 0, stock_num: 10, stock_price: 50, pay: 1,
      }
    }))
  }
  if (cashier) {
    const first = await reserveIds(db, groupId, 'messages', booked)
    await insertBatched(db, 'messages', Array.from({ length: booked }, (_, i) => ({
      group_id: groupId, message_id: first + i, user_id: Number(cashier.user_id), message_type: 1, message_state: 1 + (i % 3),
      message_name: '新订单', message_tips: `合成消息${first + i}`, message_time: timeOf(i, booked), order_id: 0, view_id: 0, debt_id: 0,
      read_at: timeOf(i, booked), closed_at: null,
    })))
  }
}
