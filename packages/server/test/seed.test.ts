import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { ENGINES } from './helpers/databases.ts'
import { openDatabase } from '../src/db/connect.ts'
import { migrate } from '../src/db/migrate.ts'
import type { Db } from '../src/db/schema.ts'
import { seedDemo } from '../src/db/seed/index.ts'
import { DEMO_MERCHANT, SECOND_MERCHANT } from '../src/db/seed/demo-data.ts'
import { ean13CheckDigit } from '../src/db/seed/ean13.ts'

const MERCHANT = DEMO_MERCHANT.group_id
const SECOND = SECOND_MERCHANT.group_id
const PASSWORD = 'demo-pass-2024'

const MOBILE = /^1[3-9]\d{9}$/

describe('ean13CheckDigit', () => {
  it.each([
    ['690123456789', 2],
    ['400638133393', 1],
    ['978020137962', 4],
    ['000000000000', 0],
  ])('gives %s the check digit %i', (digits, check) => {
    expect(ean13CheckDigit(digits)).toBe(check)
  })
})

describe.each(ENGINES)('demo seed on $engine', (engine) => {
  // The seed writes every merchant and these tests read the whole database: no tenant guard here.
  const now = 1_735_689_600
  let db: Db
  let close: () => Promise<void>
  let drop: () => Promise<void>
  beforeAll(async () => {
    const created = await engine.create()
    drop = created.drop
    const database = openDatabase(created.url)
    close = database.close
    db = database.db
    await migrate(db)
    await seedDemo(db, { password: PASSWORD, timeZone: 'Asia/Shanghai', now })
  })
  afterAll(async () => {
    await close()
    await drop()
  })

  it('creates the accounts of every role with their merchants', async () => {
    const users = await db
      .selectFrom('users')
      .select(['user_name', 'user_tel', 'group_id', 'group_code', 'group_type'])
      .orderBy('user_id')
      .execute()
    expect(users.map((u) => [u.user_name, u.group_id, u.group_code !== 0, u.group_type])).toEqual([
      ['boss', MERCHANT, true, 2],
      ['member', MERCHANT, false, 1],
      ['cashier', MERCHANT, false, 2],
      ['finance', MERCHANT, false, 3],
      ['sales', MERCHANT, false, 4],
      ['keeper', MERCHANT, false, 5],
      ['keeper2', MERCHANT, false, 5],
      ['driver', MERCHANT, false, 6],
      ['boss2', SECOND, true, 2],
      ['newbie', 0, false, 1],
      ['applicant', 0, false, 1],
    ])
    for (const u of users) expect(u.user_tel).toMatch(MOBILE)
  })

  it('leaves the applicant waiting for the demo merchant to admit them', async () => {
    const requests = await db.selectFrom('join_requests').select(['user_name']).where('group_id', '=', MERCHANT).execute()
    expect(requests).toEqual([{ user_name: 'applicant' }])
    const applicant = await db.selectFrom('users').select(['group_id', 'applied_group_id']).where('user_name', '=', 'applicant').executeTakeFirstOrThrow()
    expect(applicant).toEqual({ group_id: 0, applied_group_id: MERCHANT })
  })

  it('gives every product a valid EAN-13 barcode, unique within its merchant', async () => {
    const products = await db.selectFrom('products').select(['group_id', 'view_code']).execute()
    expect(products.filter((p) => p.group_id === MERCHANT).length).toBeGreaterThanOrEqual(30)
    for (const { view_code } of products) {
      expect(view_code).toMatch(/^\d{13}$/)
      expect(ean13CheckDigit(view_code.slice(0, 12))).toBe(Number(view_code[12]))
    }
    expect(new Set(products.map((p) => `${p.group_id}:${p.view_code}`)).size).toBe(products.length)
  })

  it("keeps each product's stock equal to its lots, bought from two suppliers", async () => {
    const mismatched = await db
      .selectFrom('products as p')
      .leftJoin('stock_lots as l', (j) => j.onRef('l.group_id', '=', 'p.group_id').onRef('l.view_id', '=', 'p.view_id'))
      .select(['p.view_title', 'p.view_stock', sql<number>`cast(coalesce(sum(l.stock_num), 0) as bigint)`.as('lots')])
      .groupBy(['p.group_id', 'p.view_id', 'p.view_title', 'p.view_stock'])
      .execute()
    for (const row of mismatched) expect(Number(row.lots), row.view_title).toBe(row.view_stock)

    const suppliers = await db
      .selectFrom('stock_lots')
      .select('supplier_id')
      .distinct()
      .where('group_id', '=', MERCHANT)
      .execute()
    expect(suppliers).toHaveLength(2)
  })

  it('gives products packaging units such as a case of 24', async () => {
    const unit = await db
      .selectFrom('packaging_units as s')
      .innerJoin('products as p', (j) => j.onRef('p.group_id', '=', 's.group_id').onRef('p.view_id', '=', 's.view_id'))
      .select(['s.info_name', 's.info_number', 'p.view_point'])
      .where('p.view_title', '=', '可乐 330ml')
      .executeTakeFirstOrThrow()
    expect(unit).toEqual({ info_name: '箱', info_number: 24, view_point: '罐' })
  })

  it('logs the print settings the demo merchant chose, as its main account', async () => {
    // The demo purchases log their own rows (1 商品, 4 其他).
    const log = await db.selectFrom('operation_log').innerJoin('users', 'users.user_id', 'operation_log.user_id').select(['operation_log.group_id', 'users.user_name', 'log_type', 'log_text']).where('log_type', '=', 2).execute()
    expect(log.map((r) => ({ ...r, group_id: Number(r.group_id), log_type: Number(r.log_type) }))).toEqual([{ group_id: MERCHANT, user_name: 'boss', log_type: 2, log_text: '修改打印设置' }])
  })

  it('writes only into an empty database', async () => {
    expect(await seedDemo(db, { password: PASSWORD, timeZone: 'Asia/Shanghai', now: now })).toBe(false)
    const [{ n }] = await db.selectFrom('merchants').select((eb) => eb.fn.countAll<number>().as('n')).execute()
    expect(Number(n)).toBe(2)
  })
})
