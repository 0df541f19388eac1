import { sql, type Transaction } from 'kysely'
import type { Database, Db, Executor } from '../schema.ts'
import { GLOBAL_SCOPE, nextId } from '../ids.ts'
import { businessDay } from '../business-day.ts'
import { hashPassword } from '../../core/passwords.ts'
import { LOG_TYPE, writeLog } from '../../core/operation-log.ts'
import { APPLICANT, DEMO_MERCHANT, SECOND_MERCHANT, UNBOUND_USER, type DemoMerchant, type DemoUser } from './demo-data.ts'
import { ean13 } from './ean13.ts'
import { openDemoShop, sharingTransaction, type DemoShop } from './demo-shop.ts'
import { seedOrderHistory } from './order-history.ts'
import { collectSeedDebts, seedMoney } from './money.ts'
import { seedPurchasing } from './purchasing.ts'

export interface SeedOptions {
  password: string
  timeZone: string
  /** Unix seconds of the seeding; purchases are dated before it. */
  now: number
}

/** Whether the database holds no account and no merchant yet (the seed only ever writes into such a one). */
export async function isEmpty(db: Executor): Promise<boolean> {
  const row = await db
    .selectNoFrom((eb) => [
      eb.exists(eb.selectFrom('users').select(sql.lit(1).as('x'))).as('users'),
      eb.exists(eb.selectFrom('merchants').select(sql.lit(1).as('x'))).as('merchants'),
    ])
    .executeTakeFirstOrThrow()
  return !Number(row.users) && !Number(row.merchants)
}

/**
 * A part of the demo merchant's past, written by its members through the service's rules. The
 * parts run in this order, each after what it builds on: goods are bought before they are sold,
 * and debts are collected once the credit orders that made them exist.
 */
export type SeedPart = (shop: DemoShop) => Promise<void>

export const HISTORY: readonly SeedPart[] = [
  // The stock-ins from the suppliers are written before the history, with the merchant's goods.
  (shop) => seedOrderHistory(shop, DEMO_MERCHANT),
  // Debts are collected once the credit orders that made them exist.
  (shop) => collectSeedDebts(shop).then(() => undefined),
]

/**
 * Writes the demo merchants into an empty database, and then the demo merchant's history, all in
 * one transaction; answers false when the database was not empty.
 */
export async function seedDemo(db: Db, options: SeedOptions): Promise<boolean> {
  // Hashing is slow: done before the transaction, never inside it.
  const hash = await hashPassword(options.password)
  return db.transaction().execute(async (trx) => {
    if (!(await isEmpty(trx))) return false
    // Merchant ids are fixed so that the documented demo ids hold; later merchants count on from them.
    await trx
      .insertInto('id_counters')
      .values({ group_id: GLOBAL_SCOPE, name: 'merchants', last_id: SECOND_MERCHANT.group_id })
      .execute()
    for (const merchant of [DEMO_MERCHANT, SECOND_MERCHANT]) await seedMerchant(trx, merchant, hash, options)
    await seedPurchasing(trx, DEMO_MERCHANT.group_id, options)
    await seedMoney(trx, DEMO_MERCHANT.group_id, await mainAccountOf(trx, DEMO_MERCHANT.group_id), options)
    await insertUser(trx, UNBOUND_USER, 0, hash, options.now)
    await seedJoinRequest(trx, APPLICANT, DEMO_MERCHANT.group_id, hash, options.now)
    const shop = await openDemoShop(sharingTransaction(trx), DEMO_MERCHANT.group_id, { timeZone: options.timeZone, now: options.now })
    for (const part of HISTORY) await part(shop)
    return true
  })
}

async function mainAccountOf(db: Executor, groupId: number): Promise<number> {
  const row = await db.selectFrom('users').select('user_id').where('group_id', '=', groupId).where('group_code', '<>', 0).executeTakeFirst()
  return Number(row?.user_id ?? 0)
}

async function insertUser(db: Executor, user: DemoUser, groupId: number, hash: string, now: number): Promise<number> {
  const userId = await nextId(db, GLOBAL_SCOPE, 'users')
  await db
    .insertInto('users')
    .values({ ...user, user_id: userId, password_hash: hash, group_id: groupId, cid: '', created_at: now })
    .execute()
  return userId
}

async function seedMerchant(db: Transaction<Database>, merchant: DemoMerchant, hash: string, options: SeedOptions): Promise<void> {
  const { group_id: g } = merchant
  const { now, timeZone } = options
  const id = (name: string) => nextId(db, g, name)
  await db.insertInto('merchants').values({ group_id: g, group_name: merchant.group_name, created_at: now }).execute()

  const users = new Map<string, number>()
  for (const user of merchant.users) users.set(user.user_name, await insertUser(db, user, g, hash, now))

  const storerooms = new Map<string, number>()
  for (const [name, keeper] of Object.entries(merchant.storerooms)) {
    const storeroomId = await id('storerooms')
    storerooms.set(name, storeroomId)
    await db
      .insertInto('storerooms')
      .values({ group_id: g, storeroom_id: storeroomId, storeroom_name: name, admin_user: users.get(keeper) ?? 0, created_at: now })
      .execute()
  }

  const categories = new Map<string, number>()
  for (const name of merchant.categories) {
    const columnId = await id('categories')
    categories.set(name, columnId)
    await db.insertInto('categories').values({ group_id: g, column_id: columnId, column_name: name, created_at: now }).execute()
  }

  const suppliers = new Map<string, number>()
  for (const s of merchant.suppliers) {
    const supplierId = await id('suppliers')
    suppliers.set(s.name, supplierId)
    await db
      .insertInto('suppliers')
      .values({
        group_id: g,
        supplier_id: supplierId,
        supplier_name: s.name,
        supplier_tel: s.tel,
        supplier_address: s.address,
        supplier_tips: s.tips,
        created_at: now,
      })
      .execute()
  }

  // Goods are taken in by the first keeper of the merchant, or its main account.
  const receiver = merchant.users.find((u) => u.group_type === 5) ?? merchant.users[0]
  const receiverId = users.get(receiver?.user_name ?? '') ?? 0

  for (const [index, product] of merchant.products.entries()) {
    const viewId = await id('products')
    await db
      .insertInto('products')
      .values({
        group_id: g,
        view_id: viewId,
        view_title: product.title,
        view_code: ean13(merchant.barcodePrefix + String(index + 1).padStart(5, '0')),
        column_id: categories.get(product.category) ?? 0,
        storeroom_id: storerooms.get(product.storeroom) ?? 0,
        view_point: product.unit,
        view_price: product.price,
        view_min: product.min,
        view_stock: product.lots.reduce((sum, l) => sum + l.quantity, 0),
        created_at: now,
      })
      .execute()
    for (const unit of product.packagingUnits) {
      await db
        .insertInto('packaging_units')
        .values({
          group_id: g,
          info_id: await id('packaging_units'),
          view_id: viewId,
          info_name: unit.name,
          info_number: unit.number,
          info_price: unit.price,
          created_at: now,
        })
        .execute()
    }
    for (const l of product.lots) {
      const time = now - l.daysAgo * 86400
      const day = businessDay(time, timeZone)
      const supplierId = suppliers.get(l.supplier) ?? 0
      const stockId = await id('stock_lots')
      await db
        .insertInto('stock_lots')
        .values({ group_id: g, stock_id: stockId, view_id: viewId, stock_cost: l.cost, stock_num: l.quantity, stock_time: time, day, supplier_id: supplierId })
        .execute()
      await db
        .insertInto('stock_in_records')
        .values({
          group_id: g,
          log_id: await id('stock_in_records'),
          log_time: time,
          day,
          user_id: receiverId,
          supplier_id: supplierId,
          view_id: viewId,
          stock_id: stockId,
          stock_num: l.quantity,
          stock_price: l.cost,
          pay: l.paid ? 1 : 0,
          owed: l.paid ? 0 : l.quantity * l.cost,
          ...(l.paid ? { paid_by: receiverId, paid_time: time, paid_day: day, paid_amount: l.quantity * l.cost } : {}),
        })
        .execute()
    }
  }

  for (const c of merchant.customers) {
    await db
      .insertInto('customers')
      .values({ group_id: g, addr_id: await id('customers'), addr_name: c.name, addr_tel: c.tel, addr_address: c.address, created_at: now })
      .execute()
  }

  if (merchant.print) {
    const { head, name, foot, auto, info } = merchant.print
    await db
      .insertInto('print_settings')
      .values({
        group_id: g,
        print_size: 58,
        print_num: 1,
        print_auto: auto,
        print_head: head,
        print_name: name,
        print_foot: foot,
        print_info: info,
        print_author: 1,
        print_tel: 1,
        print_address: 1,
        print_tip: 1,
        print_dis: 1,
        print_payed: 1,
        print_code: 1,
        updated_at: now,
      })
      .execute()
    // The merchant chose these settings itself, and its log says so.
    const owner = merchant.users.find((u) => u.group_code !== 0)
    if (owner) {
      const user = { ...owner, group_id: g, user_id: users.get(owner.user_name) ?? 0 }
      await writeLog(db, user, { type: LOG_TYPE.management, text: '修改打印设置' }, { now, timeZone })
    }
  }
}

/** A user who asked to join the merchant and waits for its main account to admit them. */
async function seedJoinRequest(db: Executor, user: DemoUser, groupId: number, hash: string, now: number): Promise<void> {
  const userId = await insertUser(db, user, 0, hash, now)
  await db.updateTable('users').set({ applied_group_id: groupId }).where('user_id', '=', userId).execute()
  await db
    .insertInto('join_requests')
    .values({ group_id: groupId, user_id: userId, user_name: user.user_name, user_nickname: user.user_nickname, created_at: now })
    .execute()
}
