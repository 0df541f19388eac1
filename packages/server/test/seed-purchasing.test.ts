/*
 * Seeds the demo data into a fresh database per engine and checks its purchasing side: stock
 * against lots, purchase times, and what is owed to suppliers. The seed runs once in the setup
 * with a fixed clock, and the tests then just read, so they do not depend on each other's order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { ENGINES } from './helpers/databases.ts'
import { openDatabase } from '../src/db/connect.ts'
import { migrate } from '../src/db/migrate.ts'
import type { Db } from '../src/db/schema.ts'
import { businessDay } from '../src/db/business-day.ts'
import { seedDemo } from '../src/db/seed/index.ts'
import { DEMO_MERCHANT, OPENING_DAYS_AGO } from '../src/db/seed/demo-data.ts'
import { outstandingPayables } from '../src/purchasing/payables.ts'

const MERCHANT = DEMO_MERCHANT.group_id

describe.each(ENGINES)('demo purchasing on $engine', (engine) => {
  // 2025-01-01 00:00 UTC, which is 08:00 in Shanghai.
  const now = 1_735_689_600
  let db: Db
  let close: () => Promise<void>
  let drop: () => Promise<void>
  // `drop` and `close` are set as soon as each exists, so a failing migration or seed still leaves
  // the teardown something to clean up with.
  beforeAll(async () => {
    const created = await engine.create()
    drop = created.drop
    const database = openDatabase(created.url)
    close = database.close
    db = database.db
    await migrate(db)
    await seedDemo(db, { password: 'demo-pass-2024', timeZone: 'Asia/Shanghai', now })
  })
  afterAll(async () => {
    // The connection closes before its database is dropped; `?.` covers a setup that failed before
    // setting them.
    await close?.()
    await drop?.()
  })

  it('keeps every product\'s stock equal to its lots', async () => {
    // A product without lots sums to null, which coalesce turns into 0 so that it can still equal
    // an empty stock.
    const rows = await db
      .selectFrom('products as p')
      .select(['p.view_title', 'p.view_stock', sql<string>`(select cast(coalesce(sum(l.stock_num), 0) as bigint) from stock_lots l where l.group_id = p.group_id and l.view_id = p.view_id)`.as('lots')])
      .where('p.group_id', '=', MERCHANT)
      .execute()
    for (const r of rows) expect(Number(r.lots), r.view_title).toBe(Number(r.view_stock))
  })

  it('dates the purchases over the last two months in working hours, paid, owed and partly paid', async () => {
    const records = await db.selectFrom('stock_in_records').selectAll().where('group_id', '=', MERCHANT).execute()
    // log_time is in seconds, hence the × 1000. The h23 cycle writes midnight as 0, never 24, so
    // the hours compare as plain numbers.
    const hours = records.map((r) => Number(new Intl.DateTimeFormat('en-GB', { timeZone: 'Asia/Shanghai', hour: 'numeric', hourCycle: 'h23' }).format(Number(r.log_time) * 1000)))
    expect(hours.every((h) => h >= 8 && h < 18)).toBe(true)
    const days = records.map((r) => Number(r.day))
    expect(Math.min(...days)).toBeGreaterThanOrEqual(businessDay(now - OPENING_DAYS_AGO * 86400, 'Asia/Shanghai'))
    const bySupplier = new Map<number, { owed: number; paidLater: number }>()
    for (const r of records) {
      const figures = bySupplier.get(Number(r.supplier_id)) ?? { owed: 0, paidLater: 0 }
      figures.owed += Number(r.owed)
      // Counts purchases settled after the day's entry was logged, as opposed to those paid on the
      // spot.
      if (Number(r.pay) === 1 && Number(r.paid_time) > Number(r.log_time)) figures.paidLater += 1
      bySupplier.set(Number(r.supplier_id), figures)
    }
    expect([...bySupplier.values()].every((f) => f.owed > 0 && f.paidLater > 0)).toBe(true)
    expect(await outstandingPayables(db, MERCHANT)).toBe(records.reduce((sum, r) => sum + Number(r.owed), 0))
    // Whatever the payment state, owed and paid add up to the purchase: 10 units at 150 with 1000
    // paid must leave 500 owed.
    for (const r of records) expect(Number(r.owed) + Number(r.paid_amount), String(r.log_id)).toBe(Number(r.stock_num) * Number(r.stock_price))
  })
})
