import { beforeAll, describe, expect, it } from 'vitest'
import { CompiledQuery, sql, type QueryId, type RootOperationNode } from 'kysely'
import type { Db, Executor } from '../src/db/schema.ts'
import { warnEveryoneStep, warnReader } from '../src/messages/debt-warnings.ts'
import { messageList } from '../src/messages/inbox.ts'
import { listOrders } from '../src/sales/order-list.ts'
import { listProducts } from '../src/catalogue/products.ts'
import { searchMatches } from '../src/core/search.ts'
import type { Call } from '../src/core/route.ts'
import { listCustomers } from '../src/money/customers.ts'
import { customerDiscounts } from '../src/money/discounts.ts'
import { debtList } from '../src/money/collections.ts'
import { supplierBalance } from '../src/purchasing/suppliers.ts'
import { ALL_MEMBERS, listMembers } from '../src/organisation/members.ts'
import { ENGINES, suiteDatabase } from './helpers/databases.ts'
import { FIRST_WALK, WALKED_ROWS } from '../src/core/search.ts'

const G = 100001
const EVERY = { page: 1, keyword: '', states: [], addrId: 0 }
const AT = { now: 1_735_689_600, timeZone: 'Asia/Shanghai' }
/** The merchant's main account: a list handler's caller. */
const MAIN = { group_id: G, group_code: 1, group_type: 2, user_id: 1 }
const handlerCall = <B>(db: Executor, body: B) => ({ db, user: MAIN, body }) as unknown as Call<B>

/**
 * Each list call, what its queries under test name, and what their plans must name: the index
 * they read through. PostgreSQL plans with sequential scans (and, where the merchant's
 * primary key would do on tables this small, plain index scans) off, so that the plan shows whether
 * the query can use the index at all, whatever the (empty) tables hold.
 */
const CASES = [
  {
    name: "the keeper's board reads a storeroom's orders from their index",
    run: (db: Executor) => listOrders(db, G, { kind: 'storerooms', storerooms: [3, 4] }, EVERY),
    reads: 'order_storerooms',
    plan: { sqlite: /SEARCH k (EXISTS )?USING (COVERING )?INDEX sqlite_autoindex_order_storerooms_1/, postgres: /Index Only Scan using order_storerooms_pkey/ },
  },
  {
    name: 'a board search within a tab walks the trigram index of orders in the board\'s order',
    run: (db: Executor) => listOrders(db, G, { kind: 'merchant' }, { ...EVERY, keyword: '收货人1234', states: [3] }),
    reads: 'search',
    plan: { sqlite: /SCAN matched VIRTUAL TABLE INDEX/ },
  },
  {
    name: 'a product search walks the trigram index of products in the list\'s order',
    run: (db: Executor) => listProducts(db, G, { keyword: '商品1234', columnId: 0, storeroomId: 0 }, 1),
    reads: 'search',
    plan: { sqlite: /SCAN matched VIRTUAL TABLE INDEX/ },
  },
  {
    name: 'a customer search walks the trigram index of customers in the list\'s order',
    run: (db: Executor) => listCustomers(db, G, '杭州市西湖', 1, AT),
    reads: 'search',
    plan: { sqlite: /SCAN matched VIRTUAL TABLE INDEX/ },
  },
  {
    name: 'what is owed a supplier is summed over its open purchases alone',
    run: (db: Executor) => supplierBalance(db, G, 3),
    reads: 'refund_due',
    plan: { sqlite: /SEARCH stock_in_records USING COVERING INDEX stock_in_open \(group_id=\? AND supplier_id=\?\)/, postgres: /stock_in_open/ },
  },
  {
    name: 'the employee list pages its members from their index in the list\'s order, not sorted',
    run: (db: Executor) => listMembers(db, { groupId: G, type: ALL_MEMBERS, keyword: '', page: 1, withRequests: false }),
    reads: 'order by "group_code" desc',
    // PostgreSQL sorts the few rows of an empty table rather than walk an index; it walks this one once members are many.
    plan: { sqlite: /^(?![\s\S]*TEMP B-TREE)[\s\S]*users_members/ },
  },
  // PostgreSQL plans a whole list by its statistics; that the trigram index can serve a search is what holds whatever the tables hold.
  ...(['orders', 'products', 'customers', 'operation_log', 'expenses', 'users'] as const).map((table) => ({
    name: `a search can read the trigram index of ${table}`,
    run: (db: Executor) => db.selectFrom(table).select('group_id').where(searchMatches(db, table, table, G, '杭州市1234')).execute(),
    reads: 'search',
    // The log on PostgreSQL has a trigram table of its own instead (list-plans-logs.test.ts).
    plan: { sqlite: /SCAN matched VIRTUAL TABLE INDEX/, ...(table === 'operation_log' ? {} : { postgres: new RegExp(`Bitmap Index Scan on ${table}_search`) }) },
  })),
  {
    name: 'the customer list reads what customers owe from its running totals',
    run: (db: Executor) => listCustomers(db, G, '', 1, AT),
    reads: 'debt_totals',
    plan: { sqlite: /SEARCH debt_totals USING (COVERING )?INDEX sqlite_autoindex_debt_totals_1 \(group_id=\?\)/, postgres: /(Index (Only )?Scan using|Bitmap Index Scan on) debt_totals_pkey/ },
  },
  {
    name: "the customers' discounts read the customers' own orders of the window from their index alone",
    run: (db: Executor) => customerDiscounts(db, G, [1, 2, 3], 1_735_689_600, 'Asia/Shanghai'),
    reads: 'sum("order_price")',
    plan: { sqlite: /SEARCH orders USING COVERING INDEX orders_customer \(group_id=\? AND addr_id=\? AND day>\?\)/, postgres: /Index Only Scan using orders_customer on orders/ },
  },
  {
    name: "a customer's debt entries are read newest first from their index, not sorted",
    run: (db: Executor) => debtList(handlerCall(db, { page: 1, i: 7 })),
    reads: 'order by "debt_id" desc',
    plan: { sqlite: /^(?![\s\S]*TEMP B-TREE)[\s\S]*SEARCH receivables USING INDEX receivables_customer_newest/, postgres: /^(?![\s\S]*Sort)[\s\S]*Index Scan Backward using receivables_customer_newest/ },
  },
  ...([
    ['a reader\'s read', (db: Executor) => warnReader(db, G, MAIN, AT.now)],
    ['the background step', (db: Executor) => warnEveryoneStep(db as Db, G, AT.now)],
  ] as const).map(([who, run]) => ({
    name: `${who} walks the old debts from its mark in the age index's order, not sorted, and reads no warnings`,
    run,
    reads: 'from "receivables"',
    plan: {
      sqlite: /^(?![\s\S]*(TEMP B-TREE|messages))[\s\S]*SEARCH r USING INDEX receivables_outstanding_age \(group_id=\? AND debt_state=\? AND \(created_at,debt_id\)>\(\?,\?\) AND created_at<\?\)/,
      postgres: /^(?![\s\S]*(Sort|messages))[\s\S]*Index Scan using receivables_outstanding_age on receivables r.*\n\s+Index Cond: .*\(ROW\(created_at, debt_id\) > ROW/,
    },
  })),
  {
    name: 'the unread count reads the unread open messages of the person alone',
    run: (db: Executor) => messageList({ ...handlerCall(db, { page: 1, s: 0 }), now: AT.now }),
    reads: '"read_at" is null',
    plan: { sqlite: /SEARCH messages USING COVERING INDEX messages_unread \(group_id=\? AND user_id=\?/, postgres: /Index Only Scan using messages_unread/ },
  },
]

describe.each(ENGINES)('list plans on $engine', (engine) => {
  const handle = suiteDatabase(engine)
  beforeAll(async () => {
    // A discount rule, so that the customers' discounts read their orders.
    await handle.db.insertInto('discount_rules').values({ group_id: G, discount_id: 1, discount_day: 30, discount_price: 10000, discount_number: 900, created_at: 0 }).execute()
    // Someone debts are warned of, so that the background step reads the debts, and both marks, so that the walks start from them.
    await handle.db.insertInto('users').values({ ...MAIN, user_name: 'boss', user_nickname: '老板', user_tel: '13800000000', password_hash: 'x', cid: '', created_at: 0 }).execute()
    await handle.db.insertInto('debt_warning_marks').values([0, MAIN.user_id].map((user_id) => ({ group_id: G, user_id, created_at: 0, debt_id: 0 }))).execute()
  })

  /** The plans of the queries the call runs that name `reads`. */
  async function plansOf(run: (db: Executor) => Promise<unknown>, reads: string): Promise<string[]> {
    const nodes: { node: RootOperationNode; queryId: QueryId }[] = []
    await run(handle.db.withPlugin({ transformQuery: (args) => (nodes.push(args), args.node), transformResult: async (args) => args.result }))
    return handle.db.transaction().execute(async (trx) => {
      if (engine.engine === 'postgres') await trx.executeQuery(CompiledQuery.raw('set local enable_seqscan = off'))
      const plans: string[] = []
      for (const { node, queryId } of nodes) {
        const query = trx.getExecutor().compileQuery(node, queryId)
        if (!query.sql.includes(reads)) continue
        const prefix = engine.engine === 'postgres' ? 'explain ' : 'explain query plan '
        const { rows } = await trx.executeQuery<Record<string, unknown>>(CompiledQuery.raw(prefix + query.sql, [...query.parameters]))
        plans.push(rows.map((r) => String(r['QUERY PLAN'] ?? r.detail)).join('\n'))
      }
      return plans
    })
  }

  it.each(CASES)('$name', async ({ run, reads, plan }) => {
    const expected: RegExp | undefined = plan[engine.engine as keyof typeof plan]
    if (!expected) return
    const plans = await plansOf(run, reads)
    expect(plans.length).toBeGreaterThan(0)
    for (const p of plans) expect(p).toMatch(expected)
  })
})

/**
 * A PostgreSQL search of a list walks the list's rows in its order, and reads the merchant's
 * matches past them from the trigram index. Plans follow the rows' statistics, so these are of two
 * merchants with several walks' worth of rows each, analysed.
 */
describe.each(ENGINES.filter((e) => e.engine === 'postgres'))('list search plans on $engine at size', (engine) => {
  const ROWS = WALKED_ROWS * 3
  const handle = suiteDatabase(engine)
  beforeAll(async () => {
    for (const group of [G, G + 1]) {
      await sql`insert into orders (group_id, order_id, order_no, order_state, order_time, day, user_id, salename, addr_id, author, tel, address,
          order_tips, order_payable, order_price, tip, order_paytype, order_credit, driver_id, updated_at)
        select ${group}, i, 'n' || i, i % 8, i, 20250101, 0, '', 0, '收货人' || i, '', '', '', 0, 0, 0, 0, 0, i % 4, i from generate_series(1, ${ROWS}) as i`.execute(handle.db)
      await sql`insert into products (group_id, view_id, view_title, view_code, column_id, storeroom_id, view_point, view_price, view_min, view_stock, created_at, deleted)
        select ${group}, i, '商品' || i, '', 1, 0, '件', 100, 0, 0, 0, 0 from generate_series(1, ${ROWS}) as i`.execute(handle.db)
      await sql`insert into customers (group_id, addr_id, addr_name, addr_tel, addr_address, created_at)
        select ${group}, i, '客户' || i, '', '杭州市' || i, 0 from generate_series(1, ${ROWS}) as i`.execute(handle.db)
    }
    // Statistics of every row, and kept: a sample of the rows (ANALYZE's, or autovacuum's later) could plan otherwise from run to run.
    await handle.db.connection().execute(async (c) => {
      for (const table of ['orders', 'products', 'customers']) await sql`alter table ${sql.table(table)} set (autovacuum_enabled = false)`.execute(c)
      await sql`set default_statistics_target = 1000`.execute(c)
      await sql`analyze`.execute(c)
    })
  })

  async function plansOf(run: (db: Executor) => Promise<unknown>, reads: string): Promise<string[]> {
    const queries: CompiledQuery[] = []
    await run(handle.db.withPlugin({
      transformQuery: (args) => (queries.push(handle.db.getExecutor().compileQuery(args.node, args.queryId)), args.node),
      transformResult: async (args) => args.result,
    }))
    const plans: string[] = []
    for (const query of queries.filter((q) => q.sql.includes(reads))) {
      const { rows } = await handle.db.executeQuery<Record<string, unknown>>(CompiledQuery.raw(`explain (costs off) ${query.sql}`, [...query.parameters]))
      plans.push(rows.map((r) => String(r['QUERY PLAN'])).join('\n'))
    }
    return plans
  }

  it.each([
    // The board's walks read the search text from the index they walk, not from the orders' rows (migration 0035).
    ['board', 'orders', (db: Executor) => listOrders(db, G, { kind: 'merchant' }, { ...EVERY, keyword: '收货人1234' }), /Index Only Scan Backward using orders_pkey/],
    ['board tab', 'orders', (db: Executor) => listOrders(db, G, { kind: 'merchant' }, { ...EVERY, keyword: '收货人1234', states: [3] }), /Index Only Scan Backward using orders_state/],
    ["driver's board", 'orders', (db: Executor) => listOrders(db, G, { kind: 'deliveries', driverId: 1 }, { ...EVERY, keyword: '收货人1234' }), /Index Only Scan Backward using orders_driver/],
    ['product', 'products', (db: Executor) => listProducts(db, G, { keyword: '商品1234', columnId: 0, storeroomId: 0 }, 1), /Index (Only )?Scan using products_(pkey|live)/],
    ['customer', 'customers', (db: Executor) => listCustomers(db, G, '杭州市1234', 1, AT), /Index (Only )?Scan using customers_pkey/],
  ] as const)('a %s search walks the list in its order through the index of %s, then reads the merchant\'s matches from the trigram index', async (_, table, run, walk) => {
    const [walks, past] = [await plansOf(run, 'as "walked"'), await plansOf(run, '+ 0')]
    expect([walks.length, past.length]).not.toContain(0)
    for (const p of walks) expect(p).toMatch(new RegExp(`^(?![\\s\\S]*Sort)[\\s\\S]*${walk.source}`))
    for (const p of past) expect(p).toMatch(new RegExp(`Bitmap Index Scan on ${table}_search\\s+Index Cond: \\(\\(group_id = `))
  })

  /** The list's rows the call's walks read, from their plans as run. */
  async function rowsWalked(run: (db: Executor) => Promise<unknown>): Promise<number> {
    const queries: CompiledQuery[] = []
    await run(handle.db.withPlugin({
      transformQuery: (args) => (queries.push(handle.db.getExecutor().compileQuery(args.node, args.queryId)), args.node),
      transformResult: async (args) => args.result,
    }))
    let rows = 0
    for (const query of queries.filter((q) => q.sql.includes('as "walked"') && q.sql.startsWith('select "walked"'))) {
      const { rows: plan } = await handle.db.executeQuery<Record<string, unknown>>(CompiledQuery.raw(`explain (analyze, costs off, timing off, summary off) ${query.sql}`, [...query.parameters]))
      const scan = plan.map((r) => String(r['QUERY PLAN'])).find((line) => / Scan( Backward)? using /.test(line))
      rows += Number(/actual rows=(\d+)/.exec(scan ?? '')?.[1])
    }
    return rows
  }

  // 收货人1234 is on none of the rows walked first; 收货人2457 on the newest 7 orders (24570…24576) and one far past them;
  // 商品1000 on the 1000th product, walked first, and ten far past it. A walk that reads each row walks on only when its
  // first rows' matches, as dense further on, would fill the pages; one through an index holding the search text (the board's) when they hold any.
  it.each([
    ['a product search whose first rows hold no match', false, (db: Executor) => listProducts(db, G, { keyword: '商品1234', columnId: 0, storeroomId: 0 }, 1)],
    ['a customer search whose first rows hold no match', false, (db: Executor) => listCustomers(db, G, '杭州市1234', 1, AT)],
    ['a board search whose first rows hold no match', false, (db: Executor) => listOrders(db, G, { kind: 'merchant' }, { ...EVERY, keyword: '收货人1234' })],
    ['a product search whose first rows hold a few matches', false, (db: Executor) => listProducts(db, G, { keyword: '商品1000', columnId: 0, storeroomId: 0 }, 1)],
    ['a board search whose first rows hold a few matches', true, (db: Executor) => listOrders(db, G, { kind: 'merchant' }, { ...EVERY, keyword: '收货人2457' })],
    ['a board search within a tab', true, (db: Executor) => listOrders(db, G, { kind: 'merchant' }, { ...EVERY, keyword: '收货人1234', states: [3] })],
  ] as const)('%s walks on past the first rows: %s', async (_, walksOn, run) => {
    const walked = await rowsWalked(run)
    if (walksOn) expect(walked).toBeGreaterThan(FIRST_WALK + 1)
    else expect(walked).toBeLessThanOrEqual(FIRST_WALK + 1)
  })
})
