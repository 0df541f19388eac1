import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { z } from 'zod'
import { DummyDriver, Kysely, SqliteAdapter, SqliteIntrospector, SqliteQueryCompiler, type Compilable } from 'kysely'
import type { Database } from '../src/db/schema.ts'
import { openDatabase, type DatabaseHandle } from '../src/db/connect.ts'
import { migrate } from '../src/db/migrate.ts'
import { ROUTES } from '../src/routes.ts'
import { ENGINES } from './helpers/databases.ts'
import { fakeRoute, useService } from './helpers/service.ts'
import { givenMerchant } from './helpers/factories.ts'
import { TenantGuard, TenantGuardError, tenantTables } from './helpers/tenant-guard.ts'

// SQLite's trigram search tables (migrations 0020–0031) carry the merchant in their rowid, read only by core/search.ts and purchasing/records.ts.
const SEARCH_INDEXES = ['orders', 'products', 'customers', 'operation_log', 'operation_log_late', 'expenses', 'users', 'stock_in', 'expenses_dated', 'stock_in_dated'].flatMap((t) => ['', '_config', '_data', '_docsize', '_idx'].map((part) => `${t}_search${part}`))
const GLOBAL = ['sessions', 'login_failures', 'desktop_sign_in_keys', 'sms_codes', 'sms_quotas', 'rate_counts', 'service_secrets', 'push_subscriptions', ...SEARCH_INDEXES]

describe(TenantGuard.name, () => {
  const guard = new TenantGuard(['users', 'products', 'orders', 'order_lines', 'cart_lines', 'categories'])
  // Compiling runs the plugins: no database is needed to see what the guard lets through.
  const db = new Kysely<Database>({
    dialect: {
      createAdapter: () => new SqliteAdapter(),
      createDriver: () => new DummyDriver(),
      createIntrospector: (k) => new SqliteIntrospector(k),
      createQueryCompiler: () => new SqliteQueryCompiler(),
    },
    plugins: [guard],
  })
  const g = 100001
  const lines = () => db.selectFrom('order_lines as l').select('l.order_name')

  const passing: [string, () => Compilable][] = [
    ['a select by merchant', () => db.selectFrom('products').selectAll().where('group_id', '=', g).where('view_id', '=', 1)],
    ['merchants given as a list', () => db.selectFrom('products').selectAll().where('products.group_id', 'in', [g, g + 1])],
    ['an OR whose every branch names the merchant', () =>
      db.selectFrom('products').selectAll().where((eb) => eb.or([eb.and([eb('group_id', '=', g), eb('view_id', '=', 1)]), eb('group_id', '=', g)]))],
    ['a join tied by group_id in its ON', () =>
      lines().innerJoin('orders as o', (j) => j.onRef('o.group_id', '=', 'l.group_id').onRef('o.order_id', '=', 'l.order_id')).where('l.group_id', '=', g)],
    ['a join tied in the WHERE', () =>
      lines().innerJoin('orders as o', 'o.order_id', 'l.order_id').where('o.group_id', '=', g).where('l.group_id', '=', g)],
    ['a correlated subquery tied to its outer table', () =>
      db.selectFrom('orders').select('order_no').where('group_id', '=', g)
        .where((eb) => eb.exists(eb.selectFrom('order_lines').select('order_pro_id').whereRef('order_lines.group_id', '=', 'orders.group_id').whereRef('order_lines.order_id', '=', 'orders.order_id')))],
    ['an update by merchant', () => db.updateTable('products').set({ view_min: 1 }).where('group_id', '=', g).where('view_id', '=', 1)],
    ['a delete by merchant', () => db.deleteFrom('cart_lines').where('group_id', '=', g).where('user_id', '=', 7)],
    ['an insert whose rows carry group_id', () => db.insertInto('categories').values({ group_id: g, column_id: 1, column_name: '饮料', created_at: 0 })],
    ['an account looked up by name or phone', () =>
      db.selectFrom('users').select('user_id').where((eb) => eb.or([eb('user_name', '=', 'a'), eb('user_tel', '=', 'a')]))],
    ['a session joined to its account', () =>
      db.selectFrom('sessions').innerJoin('users', 'users.user_id', 'sessions.user_id').select('users.user_id').where('sessions.token_hash', '=', 'x')],
    ['an order looked up by its shared number to learn its merchant', () => db.selectFrom('orders').select(['orders.order_id', 'orders.group_id']).where('order_no', '=', '2025')],
    ['a global table', () => db.selectFrom('login_failures').selectAll()],
  ]

  it.each(passing)('lets through %s', (_, query) => {
    expect(() => query().compile()).not.toThrow()
  })

  const refused: [string, () => Compilable, string][] = [
    ['a select of every merchant', () => db.selectFrom('products').selectAll(), 'select on products names no merchant (group_id)'],
    ['a select by a tenant id only', () => db.selectFrom('products').selectAll().where('view_id', '=', 1), 'select on products names no merchant'],
    ['a merchant named only in one branch of an OR', () =>
      db.selectFrom('products').selectAll().where((eb) => eb.or([eb('group_id', '=', g), eb('view_id', '=', 1)])), 'select on products'],
    ['a merchant excluded, not named', () => db.selectFrom('products').selectAll().where('group_id', '<>', g), 'select on products'],
    ['a join tied by its own id only', () =>
      lines().innerJoin('orders as o', 'o.order_id', 'l.order_id').where('l.group_id', '=', g), 'select on orders as o names no merchant'],
    ['tables tied to each other but not to a merchant', () =>
      lines().innerJoin('orders as o', (j) => j.onRef('o.group_id', '=', 'l.group_id').onRef('o.order_id', '=', 'l.order_id')), 'select on order_lines as l'],
    ['a subquery that forgets the merchant', () =>
      db.selectFrom('orders').select('order_no').where('group_id', '=', g)
        .where((eb) => eb.exists(eb.selectFrom('order_lines').select('order_pro_id').whereRef('order_lines.order_id', '=', 'orders.order_id'))), 'select on order_lines'],
    ['an update by a tenant id only', () => db.updateTable('products').set({ view_min: 1 }).where('view_id', '=', 1), 'update on products'],
    ['a delete by a tenant id only', () => db.deleteFrom('cart_lines').where('car_id', '=', 1), 'delete on cart_lines'],
    ['an insert whose rows carry no group_id', () => db.insertInto('categories').values({ column_id: 1 } as never), 'insert into categories carries no group_id'],
    ["a list of accounts that is no merchant's", () => db.selectFrom('users').select('user_id').where('group_type', '=', 5), 'select on users'],
    ['an order read by its number alone', () => db.selectFrom('orders').select(['order_id', 'order_state']).where('order_no', '=', '2025'), 'select on orders'],
    ['an order read whole by its number alone', () => db.selectFrom('orders').selectAll().where('order_no', '=', '2025'), 'select on orders'],
    ['an order changed by its number alone', () => db.updateTable('orders').set({ order_state: 9 }).where('order_no', '=', '2025'), 'update on orders'],
  ]

  it.each(refused)('refuses %s', (_, query, message) => {
    expect(() => query().compile()).toThrow(TenantGuardError)
    expect(() => query().compile()).toThrow(message)
    expect(guard.take().length).toBeGreaterThan(0)
  })
})

describe.each(ENGINES)(`${tenantTables.name} on $engine`, (engine) => {
  let handle: DatabaseHandle
  let drop: () => Promise<void>
  beforeAll(async () => {
    const created = await engine.create()
    drop = created.drop
    handle = openDatabase(created.url)
    await migrate(handle.db)
  })
  afterAll(async () => {
    await handle.close()
    await drop()
  })

  it('guards every table of the schema but the global account tables', async () => {
    const all = (await handle.db.introspection.getTables()).map((t) => t.name)
    const guarded = await tenantTables(handle.db)
    expect([...guarded].sort()).toEqual(all.filter((t) => !GLOBAL.includes(t)).sort())
    expect(guarded).toContain('users')
  })
})

describe.each(ENGINES)('the tenant guard of the service tests on $engine', (engine) => {
  // A handler that forgets the merchant, and one that does not.
  const service = useService(engine, {
    routes: [
      ...ROUTES,
      fakeRoute('/Log', z.object({}), ({ db }) => db.selectFrom('products').select('view_id').execute()),
      fakeRoute('/Finance', z.object({}), ({ db, user }) => db.selectFrom('products').select('view_id').where('group_id', '=', user.group_id).execute()),
    ],
  })

  it('fails the call during which the service ran a query that names no merchant', async () => {
    const { boss } = await givenMerchant(service, { products: { cola: {} } })
    await expect(boss.call('/Log')).rejects.toThrow(new TenantGuardError('select on products names no merchant (group_id)'))
    expect((await boss.call('/Finance')).body).toEqual({ state: 1, msg: [{ view_id: 1 }] })
  })

  it("guards the test's own queries too", async () => {
    await expect(service.db.selectFrom('orders').selectAll().execute()).rejects.toThrow(TenantGuardError)
  })
})
