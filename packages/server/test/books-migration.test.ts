/*
 * Fills a database that is stopped at an older migration, runs the remaining migrations over those
 * rows, and checks that the customer list, the log search and the purchase search still count and
 * find them. The rows must go in between the two migrate calls, because only rows that are already
 * there show what the later migrations do with existing data. The cases share one database per
 * engine, and the log case adds a row of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type DatabaseHandle } from '../src/db/connect.ts'
import { migrate } from '../src/db/migrate.ts'
import { listCustomers } from '../src/money/customers.ts'
import { listLog } from '../src/messages/log-list.ts'
import { purchaseRecords } from '../src/purchasing/records.ts'
import type { Call } from '../src/core/route.ts'
import { ENGINES } from './helpers/databases.ts'

const G = 100001
/**
 * The moment is 2025-01-01 00:00 UTC, which is 08:00 of the same day in Shanghai.
 */
const AT = { now: 1_735_689_600, timeZone: 'Asia/Shanghai' }

/** A merchant's books written before the running totals and the log's and purchases' own search indexes existed. */
describe.each(ENGINES)('books kept before migration 0027 on $engine', (engine) => {
  let handle: DatabaseHandle
  let drop: () => Promise<void>
  beforeAll(async () => {
    const created = await engine.create()
    drop = created.drop
    handle = openDatabase(created.url)
    const { db } = handle
    // The tables now have the shape of this migration, so the inserts below may use only columns
    // that exist at this point.
    await migrate(db, '0025-member-search')
    await db.insertInto('customers').values([1, 2].map((id) => ({ group_id: G, addr_id: id, addr_name: `客户${id}`, addr_tel: '', addr_address: '', created_at: 0 }))).execute()
    // Each tuple is id, customer, state and price in hundredths. Customer 1 is later shown with 2
    // orders and 7.00, from orders 1 and 3 (500 + 200): order 2 in state 9 does not count, nor
    // does the tip of 1000 on each order. Order 5 has addr_id 0 and so belongs to no listed
    // customer.
    await db.insertInto('orders').values([[1, 1, 0, 500], [2, 1, 9, 700], [3, 1, 3, 200], [4, 2, 1, 100], [5, 0, 1, 900]].map(([id, addrId, state, price]) => ({
      group_id: G, order_id: id!, order_no: `n${id}`, order_state: state!, order_time: 0, day: 20250101, user_id: 0, salename: '', addr_id: addrId!, author: '',
      tel: '', address: '', order_tips: '', order_payable: price!, order_price: price!, tip: 1000, order_paytype: 0, order_credit: 0, driver_id: 0, updated_at: 0,
    }))).execute()
    // Only rows with debt_state 0 are still owed: customer 1 owes 500, shown as 5.00, and the 200
    // in state 1 is left out.
    await db.insertInto('receivables').values([[1, 1, 0, 500], [2, 1, 1, 200], [3, 2, 0, 100]].map(([id, addrId, state, price]) => ({
      group_id: G, debt_id: id!, addr_id: addrId!, order_id: id!, order_no: `n${id}`, order_price: price!, debt_state: state!, created_at: 0, day: 20250101, paid_at: null,
    }))).execute()
    // Log row 3 is backdated.
    await db.insertInto('operation_log').values([[1, 100], [2, 200], [3, 50], [4, 300]].map(([id, time]) => ({
      group_id: G, log_id: id!, user_id: 1, user_name: '张三丰', log_type: 0, log_text: `确认订单 ${id}`, log_time: time!, day: 20250101,
    }))).execute()
    await db.insertInto('products').values({ group_id: G, view_id: 1, view_title: '旧货品', view_code: '', column_id: 1, storeroom_id: 0, view_point: '件', view_price: 100, view_min: 0, view_stock: 0, created_at: 0 }).execute()
    await db.insertInto('stock_in_records').values([1, 2].map((id) => ({
      group_id: G, log_id: id, log_time: id, day: 20250101, user_id: 0, supplier_id: 0, view_id: 1, stock_id: 0, stock_num: 1, stock_price: 1, pay: 1,
    }))).execute()
    await migrate(db)
  })
  afterAll(async () => {
    // The connection is closed first because a database server may refuse to drop a database that
    // is still in use.
    await handle.close()
    await drop()
  })

  it("counts each customer's orders, spending and debt as they were", async () => {
    const shown = (await listCustomers(handle.db, G, '', 1, AT)).customers.map((c) => [c.addr_id, c.ordernumber, c.orderprice, c.debt])
    expect(shown).toEqual([[1, 2, '7.00', '5.00'], [2, 1, '1.00', '1.00']])
  })

  it('finds the log newest first, the backdated row in its place, and the rows written after', async () => {
    await handle.db.insertInto('operation_log').values({ group_id: G, log_id: 5, user_id: 1, user_name: '张三丰', log_type: 0, log_text: '确认订单 5', log_time: 250, day: 20250101 }).execute()
    // Rows 4, 5, 2, 1 and 3 have the times 300, 250, 200, 100 and 50, so the expected order
    // follows log_time and not log_id. The last character of each text is the row's id.
    expect((await listLog(handle.db, G, '确认订单', 1)).rows.map((r) => r.log_text.slice(-1))).toEqual(['4', '5', '2', '1', '3'])
  })

  it('finds the purchases by their product name', async () => {
    // The cast lets a partial call stand for a full one. If purchaseRecords comes to read another
    // field, it will find undefined here and the type checker will not say so.
    const call = { db: handle.db, user: { group_id: G, group_code: 1, group_type: 2, user_id: 1 }, body: { page: 1, s: 0, k: '旧货品' } } as unknown as Call<{ page: number; s: number; k: string }>
    expect((await purchaseRecords(call)).msg.map((r) => r.log_time)).toEqual([2, 1])
  })
})
