import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CompiledQuery, type QueryId, type RootOperationNode } from 'kysely'
import { openDatabase, type DatabaseHandle } from '../src/db/connect.ts'
import { migrate } from '../src/db/migrate.ts'
import { checkStockLines } from '../src/messages/stock-warnings.ts'
import { ENGINES } from './helpers/databases.ts'

const G = 100001
const postgres = ENGINES.find((e) => e.engine === 'postgres')

/**
 * Statements of every order, as PostgreSQL plans them once prepared: a generic plan, blind to the
 * values. Messages nearly all name no product, so "this product's open warnings" looks to the
 * planner like the whole table unless an index holds only the open warnings.
 */
describe.skipIf(!postgres)('write plans on postgres', () => {
  let handle: DatabaseHandle
  let drop: () => Promise<void>
  beforeAll(async () => {
    const created = await (postgres as NonNullable<typeof postgres>).create()
    drop = created.drop
    handle = openDatabase(created.url, { pool: 1 })
    await migrate(handle.db)
    // A merchant whose messages are to-dos of orders, as a busy shop's are.
    await handle.db.insertInto('messages').values(Array.from({ length: 2000 }, (_, i) => ({
      group_id: G, message_id: i + 1, user_id: 1, message_type: 1, message_state: 1, message_name: '新订单待确认', message_tips: '', message_time: i, order_id: i + 1, view_id: 0, debt_id: 0, read_at: null, closed_at: null,
    }))).execute()
    await handle.db.executeQuery(CompiledQuery.raw('analyze messages'))
  })
  afterAll(async () => {
    await handle.close()
    await drop()
  })

  it('checks the stock lines after a sale through the open warnings\' index, not by reading every message', async () => {
    const nodes: { node: RootOperationNode; queryId: QueryId }[] = []
    const watched = handle.db.withPlugin({ transformQuery: (args) => (nodes.push(args), args.node), transformResult: async (args) => args.result })
    await checkStockLines(watched, G, [7], 1)
    // The products' read (its subquery passes through the plugin too, on its own).
    const query = nodes.map(({ node, queryId }) => handle.db.getExecutor().compileQuery(node, queryId)).find((q) => q.sql.includes('from "products"'))
    if (!query) throw new Error('the check read no products')
    const plan = await handle.db.connection().execute(async (c) => {
      await c.executeQuery(CompiledQuery.raw('set plan_cache_mode = force_generic_plan'))
      await c.executeQuery(CompiledQuery.raw(`prepare warned as ${query.sql}`))
      const values = query.parameters.map((p) => (typeof p === 'number' ? String(p) : `'${String(p)}'`)).join(', ')
      const { rows } = await c.executeQuery<{ 'QUERY PLAN': string }>(CompiledQuery.raw(`explain execute warned(${values})`))
      await c.executeQuery(CompiledQuery.raw('deallocate warned'))
      await c.executeQuery(CompiledQuery.raw('reset plan_cache_mode'))
      return rows.map((r) => r['QUERY PLAN']).join('\n')
    })
    expect(plan).toMatch(/Index (Only )?Scan using messages_open_warnings/)
    expect(plan).not.toMatch(/Seq Scan on messages/)
  })
})
