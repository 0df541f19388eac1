/**
 * What the figures cost: the finance statement and the data tab over a year of 1,000,000 orders
 * against the same over a day of 1,000, on SQLite (a file). The orders are written as rows, and the
 * figures' running totals filled from them as migration 0022 does. Run: node --import tsx bench/figures.ts
 * (BENCH_SCALE shrinks the year's orders, BENCH_REPS the repetitions).
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Insertable } from 'kysely'
import { DEFAULTS } from '../packages/server/src/config.ts'
import { openDatabase } from '../packages/server/src/db/connect.ts'
import { migrate } from '../packages/server/src/db/migrate.ts'
import type { Database, Db } from '../packages/server/src/db/schema.ts'
import { businessDay } from '../packages/server/src/db/business-day.ts'
import { salesFigures } from '../packages/server/src/money/figures.ts'
import { turnoverSeries } from '../packages/server/src/money/figure-reads.ts'
import { countOrders } from '../packages/server/src/money/figure-rollups.ts'
import { periodRange } from '../packages/server/src/money/periods.ts'
import { ms, ratio, table, timeMedian } from './stats.ts'

/**
 * Both the order times written and the ranges measured are counted from this one instant, so the
 * rows fall in the measured periods whatever the wall clock says.
 */
const NOW = 1_798_200_000
const REPS = Number(process.env.BENCH_REPS ?? 20)
/**
 * Rounded because the scale may be a fraction: 0.01 gives 10,000 orders. The day's 1,000 stay as
 * they are, so a smaller scale also changes the printed ratio.
 */
const YEAR_ORDERS = Math.round(1_000_000 * Number(process.env.BENCH_SCALE ?? 1))
const DAY_ORDERS = 1000
/**
 * An order row binds 20 values, so a full batch is 20,000 parameters in one statement. SQLite caps
 * the parameters of a statement, so weigh that before raising this or adding columns.
 */
const BATCH = 1000
const ZONE = DEFAULTS.timeZone

/** `orders` orders of merchant `groupId`, one line each, spread evenly over the `seconds` before NOW. */
async function writeOrders(db: Db, groupId: number, orders: number, seconds: number): Promise<void> {
  // One transaction for all batches: SQLite commits once instead of once per thousand rows, and a
  // failure leaves none of them.
  await db.transaction().execute(async (trx) => {
    let orderRows: Insertable<Database['orders']>[] = []
    let lineRows: Insertable<Database['order_lines']>[] = []
    // The length checks matter for the last call: when `orders` is a multiple of BATCH, the loop
    // has already emptied both arrays, and an insert needs at least one row.
    const flush = async () => {
      if (orderRows.length) await trx.insertInto('orders').values(orderRows).execute()
      if (lineRows.length) await trx.insertInto('order_lines').values(lineRows).execute()
      orderRows = []
      lineRows = []
    }
    for (let i = 1; i <= orders; i++) {
      // The last order falls exactly on NOW and the first just inside the span: for 1,000 orders
      // over 28,800 s, order 1 lies floor(28,771.2) = 28,771 s back.
      const time = NOW - Math.floor((seconds * (orders - i)) / orders)
      const day = businessDay(time, ZONE)
      const price = 100 + (i % 5000)
      orderRows.push({
        group_id: groupId, order_id: i, order_no: `${day}${String(i).padStart(10, '0')}`, order_state: [1, 2, 3, 4, 4, 4, 7, 9, 10][i % 9]!,
        order_time: time, day, user_id: 1 + (i % 10), salename: '店员', addr_id: i % 3 === 0 ? 0 : 1 + (i % 2000), author: `客户${i % 3000}`, tel: '',
        address: '', order_tips: '', order_payable: price, order_price: price, tip: 1000, order_paytype: i % 4, order_credit: 0, driver_id: 0, updated_at: time,
      })
      // With one line per order, the order's number serves as the line's id too. The cost is 60 %
      // of the price rounded down, so a price of 101 costs 60.
      lineRows.push({
        group_id: groupId, order_pro_id: i, order_id: i, view_id: 1, sku_id: 0, order_name: '商品', order_info: '个', order_number: 1, order_price: price,
        origin_num: 1, point_num: 1, point_one: '个', storeroom_id: 0, stock_state: 1, order_cost: Math.floor(price * 0.6), del: 0, num: 0,
      })
      if (orderRows.length === BATCH) await flush()
    }
    await flush()
  })
}

async function measure(db: Db, groupId: number, period: 1 | 365): Promise<number> {
  const range = periodRange(period, NOW, ZONE)
  return timeMedian(() => Promise.all([salesFigures(db, [groupId], range), turnoverSeries(db, [groupId], period, range)]), REPS)
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'penrivo-figures-'))
const { db, close } = openDatabase(`sqlite:${path.join(dir, 'figures.db')}`)
try {
  await migrate(db)
  const t0 = performance.now()
  await writeOrders(db, 1, YEAR_ORDERS, 365 * 86400 - 1)
  await writeOrders(db, 2, DAY_ORDERS, 8 * 3600)
  console.log(`wrote ${YEAR_ORDERS} orders over a year and ${DAY_ORDERS} over a day in ${((performance.now() - t0) / 1000).toFixed(1)} s`)
  const t1 = performance.now()
  // The totals can only be filled once the orders are in, and must be filled before anything is
  // measured. Each merchant gets a transaction of its own.
  for (const groupId of [1, 2]) await db.transaction().execute((trx) => countOrders(trx, { groupId, counted: true }, 1))
  console.log(`filled the running totals in ${((performance.now() - t1) / 1000).toFixed(1)} s`)
  const day = await measure(db, 2, 1)
  const year = await measure(db, 1, 365)
  console.log(table(['figures (sqlite)', 'ms'], [[`a day of ${DAY_ORDERS}`, ms(day)], [`a year of ${YEAR_ORDERS}`, ms(year)], ['ratio', ratio(year / day)]]))
} finally {
  // Closed first, so that no open handle holds the file when its folder is removed; both also
  // happen when a step above throws.
  await close()
  fs.rmSync(dir, { recursive: true, force: true })
}
