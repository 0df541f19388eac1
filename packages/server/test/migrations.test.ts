import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { ROLE } from '@penrivo/protocol'
import { ENGINES } from './helpers/databases.ts'
import { openDatabase, type DatabaseHandle } from '../src/db/connect.ts'
import { migrate } from '../src/db/migrate.ts'
import { nextId } from '../src/db/ids.ts'
import { warnEveryoneStep } from '../src/messages/debt-warnings.ts'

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

describe.each(ENGINES)('migrating the debt warnings written before their marks, on $engine', (engine) => {
  it('goes on after the newest warned debt, its ties looked at again, and warns no debt twice', async () => {
    const created = await engine.create()
    const handle = openDatabase(created.url)
    try {
      const g = 100001
      const day = 24 * 3600
      const t0 = 1_700_000_000
      // Debts 1 and 2 were warned of to both payers, oldest first; debt 3 is as old as debt 2, debt 4 younger.
      const ages: [number, number][] = [[1, t0], [2, t0 + 10], [3, t0 + 10], [4, t0 + 20]]
      await migrate(handle.db, '0030-session-change-notices')
      await handle.db.insertInto('messages').values([1, 2].flatMap((debt) => [1, 2].map((user) => ({
        group_id: g, message_id: debt * 10 + user, user_id: user, message_type: 1, message_state: 3, message_name: '欠款预警', message_tips: '',
        message_time: (ages[debt - 1]?.[1] ?? 0) + 30 * day, order_id: debt, view_id: 0, debt_id: debt, read_at: null, closed_at: null,
      })))).execute()
      await migrate(handle.db)
      await handle.db.insertInto('id_counters').values({ group_id: g, name: 'messages', last_id: 100 }).execute()
      await handle.db.insertInto('users').values([[1, 1, 2], [2, 0, ROLE.finance]].map(([user_id, group_code, group_type]) => ({
        user_id: user_id as number, user_name: `u${user_id}`, user_nickname: '', user_tel: `1380000000${user_id}`, password_hash: 'x', group_id: g,
        group_code: group_code as number, group_type: group_type as number, cid: '', created_at: t0,
      }))).execute()
      await handle.db.insertInto('receivables').values(ages.map(([debt_id, created_at]) => ({
        group_id: g, debt_id, addr_id: 1, order_id: debt_id, order_no: `n${debt_id}`, order_price: 100, debt_state: 0, created_at, day: 20231114, paid_at: null,
      }))).execute()
      expect(await handle.db.selectFrom('debt_warning_marks').select(['user_id', 'created_at', 'debt_id']).where('group_id', '=', g).execute())
        .toEqual([{ user_id: 0, created_at: t0 + 10, debt_id: 0 }])
      expect(await warnEveryoneStep(handle.db, g, t0 + 60 * day)).toBe(false)
      const warned = await handle.db.selectFrom('messages').select(['user_id', 'debt_id']).where('group_id', '=', g).orderBy('user_id').orderBy('debt_id').execute()
      expect(warned.map((r) => [Number(r.user_id), Number(r.debt_id)])).toEqual([[1, 1], [1, 2], [1, 3], [1, 4], [2, 1], [2, 2], [2, 3], [2, 4]])
    } finally {
      await handle.close()
      await created.drop()
    }
  })
})
