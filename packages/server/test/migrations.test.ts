import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { ENGINES } from './helpers/databases.ts'
import { openDatabase, type DatabaseHandle } from '../src/db/connect.ts'
import { migrate } from '../src/db/migrate.ts'
import { nextId } from '../src/db/ids.ts'

describe.each(ENGINES)('migrating a database that holds packaging units from its first steps, on $engine', (engine) => {
  let handle: DatabaseHandle
  let drop: () => Promise<void>
  beforeAll(async () => {
    const created = await engine.create()
    drop = created.drop
    handle = openDatabase(created.url)
    await migrate(handle.db, '0006-operation-log')
    await handle.db
      .insertInto('packaging_units')
      .values({ group_id: 100001, info_id: 1, view_id: 3, info_name: '箱', info_number: 24, info_price: 6500, created_at: 1 })
      .execute()
    await handle.db.insertInto('id_counters').values({ group_id: 100001, name: 'packaging_units', last_id: 1 }).execute()
    await migrate(handle.db)
  })
  afterAll(async () => {
    await handle.close()
    await drop()
  })

  it('keeps the rows, and the ids count on where they stopped', async () => {
    const rows = await handle.db.selectFrom('packaging_units').select(['group_id', 'info_id', 'view_id', 'info_name', 'info_number', 'info_price']).execute()
    expect(rows.map((r) => ({ ...r, group_id: Number(r.group_id), info_id: Number(r.info_id), view_id: Number(r.view_id), info_price: Number(r.info_price) })))
      .toEqual([{ group_id: 100001, info_id: 1, view_id: 3, info_name: '箱', info_number: 24, info_price: 6500 }])
    expect(await nextId(handle.db, 100001, 'packaging_units')).toBe(2)
  })

  it('names the table, its index and its key after packaging units only', async () => {
    const names = engine.engine === 'sqlite'
      ? (await sql<{ name: string }>`select name from sqlite_master where tbl_name = 'packaging_units' and type = 'index' and sql is not null`.execute(handle.db)).rows.map((r) => r.name)
      : (await sql<{ name: string }>`select conname as name from pg_constraint where conrelid = 'packaging_units'::regclass
          union select indexname from pg_indexes where tablename = 'packaging_units' order by 1`.execute(handle.db)).rows.map((r) => r.name)
    expect(names).toEqual(engine.engine === 'sqlite' ? ['packaging_units_product'] : ['packaging_units_pkey', 'packaging_units_product'])
    const tables = (await handle.db.introspection.getTables()).map((t) => t.name)
    expect(tables).toContain('packaging_units')
  })
})

describe.each(ENGINES)('migrating carts made before a cart line was unique, on $engine', (engine) => {
  it('folds lines of one choice and price into the oldest, summing their quantities', async () => {
    const created = await engine.create()
    const handle = openDatabase(created.url)
    try {
      await migrate(handle.db, '0009-order-adjustments')
      const line = (car_id: number, user_id: number, car_price: number, car_num: number) =>
        ({ group_id: 100001, car_id, user_id, view_id: 3, sku_id: 0, car_num, car_price, created_at: car_id })
      await handle.db.insertInto('cart_lines').values([line(1, 7, 300, 2), line(2, 7, 300, 5), line(3, 7, 350, 1), line(4, 8, 300, 4), line(5, 7, 300, 1)]).execute()
      await migrate(handle.db)
      const rows = await handle.db.selectFrom('cart_lines').select(['car_id', 'user_id', 'car_num']).orderBy('car_id').execute()
      expect(rows.map((r) => [Number(r.car_id), Number(r.user_id), Number(r.car_num)])).toEqual([[1, 7, 8], [3, 7, 1], [4, 8, 4]])
    } finally {
      await handle.close()
      await created.drop()
    }
  })
})
