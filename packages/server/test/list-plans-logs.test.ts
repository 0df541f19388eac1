import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import type { Executor } from '../src/db/schema.ts'
import { listLog } from '../src/messages/log-list.ts'
import { purchaseRecords } from '../src/purchasing/records.ts'
import { expenseList } from '../src/money/expenses.ts'
import type { Call } from '../src/core/route.ts'
import { foldedContains } from '../src/core/search.ts'
import { ENGINES, suiteDatabase } from './helpers/databases.ts'
import { plansOf } from './helpers/query-plans.ts'

const G = 100001
/** A list handler's call by the merchant's main account. */
const handlerCall = <B>(db: Executor, body: B) => ({ db, user: { group_id: G, group_code: 1, group_type: 2, user_id: 1 }, body }) as unknown as Call<B>

/** Each list call, what its queries under test name, and what their plans must show. */
const CASES = [
  {
    name: "a log search reads its page from the matches the trigram table gives in the list's order, not by walking the log by time",
    run: (db: Executor) => listLog(db, G, '确认订单', 1),
    reads: 'offset',
    plan: { sqlite: /^(?![\s\S]*operation_log_time)SEARCH operation_log USING INDEX sqlite_autoindex_operation_log_1 \(group_id=\? AND log_id=\?\)[\s\S]*SCAN matched VIRTUAL TABLE INDEX/ },
  },
  {
    name: "a log search walks its text's rarest trigram in the list's order, checking each row, not the log by time",
    run: (db: Executor) => listLog(db, G, '确认订单', 1),
    reads: 'operation_log_grams',
    plan: { postgres: /Nested Loop[^\n]*\n\s+->\s+Index (Only )?Scan Backward using operation_log_grams_pkey on operation_log_grams p[^\n]*\n\s+Index Cond: \(\(group_id = '100001'::bigint\) AND \(gram = \$\d+\)\)\n\s+->\s+Limit[^\n]*\n(\s+(InitPlan|->\s+CTE Scan)[^\n]*\n)*\s+->\s+Index Scan using operation_log_pkey on operation_log o[^\n]*\n\s+Index Cond: \(\(group_id = p\.group_id\) AND \(log_id = p\.log_id\)\)/ },
  },
  {
    name: 'an expense search reads its page from the matches, not by walking the expenses by time',
    run: (db: Executor) => expenseList(handlerCall(db, { page: 1, t: 0, s: 0, k: '办公用品' })),
    reads: 'offset',
    plan: {
      sqlite: /^(?![\s\S]*expenses_newest)[\s\S]*SCAN matched VIRTUAL TABLE INDEX/,
      postgres: /^(?![\s\S]*expenses_newest)[\s\S]*Sort Key: \(\(\+ e\.other_time\)\) DESC/,
    },
  },
  {
    name: "a purchase record search reads the records' own trigram index of their product's name, laid out by time",
    run: (db: Executor) => purchaseRecords(handlerCall(db, { page: 1, s: 0, k: '新货品' })),
    reads: 'stock_in_dated_search',
    plan: { sqlite: /SCAN matched VIRTUAL TABLE INDEX/ },
  },

  // PostgreSQL plans a whole list by its statistics; that the trigram index can serve the search is what holds whatever the table holds.
  {
    name: "a purchase record search can read the records' trigram index of their product's name",
    run: (db: Executor) => db.selectFrom('stock_in_records as r').select('log_id').where(foldedContains(sql.ref('r.search_text'), '新货品')).execute(),
    reads: 'search_text',
    plan: { postgres: /Bitmap Index Scan on stock_in_search/ },
  },
]

describe.each(ENGINES)('list plans of the books on $engine', (engine) => {
  const handle = suiteDatabase(engine)

  it.each(CASES)('$name', async ({ run, reads, plan }) => {
    const expected: RegExp | undefined = plan[engine.engine as keyof typeof plan]
    if (!expected) return
    const plans = await plansOf(handle.db, engine.engine, run, reads)
    expect(plans.length).toBeGreaterThan(0)
    for (const p of plans) expect(p).toMatch(expected)
  })
})
