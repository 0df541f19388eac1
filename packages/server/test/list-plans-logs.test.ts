import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type DatabaseHandle } from '../src/db/connect.ts'
import { migrate } from '../src/db/migrate.ts'
import type { Executor } from '../src/db/schema.ts'
import { listLog } from '../src/messages/log-list.ts'
import { ENGINES } from './helpers/databases.ts'
import { plansOf } from './helpers/query-plans.ts'

const G = 100001

/** Each list call, what its queries under test name, and what their plans must show. */
const CASES = [
  {
    name: "a log search reads its page from the matches the trigram table gives in the list's order, not by walking the log by time",
    run: (db: Executor) => listLog(db, G, '确认订单', 1),
    reads: 'offset',
    plan: { sqlite: /^(?![\s\S]*operation_log_time)SEARCH operation_log USING INDEX sqlite_autoindex_operation_log_1 \(group_id=\? AND log_id=\?\)[\s\S]*SCAN matched VIRTUAL TABLE INDEX/ },
  },
]

describe.each(ENGINES)('list plans of the books on $engine', (engine) => {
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

  it.each(CASES)('$name', async ({ run, reads, plan }) => {
    const expected: RegExp | undefined = plan[engine.engine as keyof typeof plan]
    if (!expected) return
    const plans = await plansOf(handle.db, engine.engine, run, reads)
    expect(plans.length).toBeGreaterThan(0)
    for (const p of plans) expect(p).toMatch(expected)
  })
})
