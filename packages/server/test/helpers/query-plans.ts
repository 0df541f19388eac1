import { CompiledQuery, type QueryId, type RootOperationNode } from 'kysely'
import type { Db, Executor } from '../../src/db/schema.ts'
import type { Engine } from '../../src/db/connect.ts'

/**
 * The plans of the queries `run` sends whose text includes `reads`. PostgreSQL plans with sequential
 * scans off, so that the plan shows whether the query can use an index at all, whatever the (small)
 * tables hold.
 */
export async function plansOf(db: Db, engine: Engine, run: (db: Executor) => Promise<unknown>, reads: string): Promise<string[]> {
  const nodes: { node: RootOperationNode; queryId: QueryId }[] = []
  await run(db.withPlugin({ transformQuery: (args) => (nodes.push(args), args.node), transformResult: async (args) => args.result }))
  return db.transaction().execute(async (trx) => {
    if (engine === 'postgres') await trx.executeQuery(CompiledQuery.raw('set local enable_seqscan = off'))
    const plans: string[] = []
    for (const { node, queryId } of nodes) {
      const query = trx.getExecutor().compileQuery(node, queryId)
      if (!query.sql.includes(reads)) continue
      const prefix = engine === 'postgres' ? 'explain ' : 'explain query plan '
      const { rows } = await trx.executeQuery<Record<string, unknown>>(CompiledQuery.raw(prefix + query.sql, [...query.parameters]))
      plans.push(rows.map((r) => String(r['QUERY PLAN'] ?? r.detail)).join('\n'))
    }
    return plans
  })
}
