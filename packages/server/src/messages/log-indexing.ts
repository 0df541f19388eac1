import { sql, SqliteAdapter } from 'kysely'
import type { FastifyBaseLogger } from 'fastify'
import type { Db, Executor } from '../db/schema.ts'
import { idSequence } from '../db/ids.ts'

/*
 * On PostgreSQL the log's rows are put in the trigram table of its search (migration 0028) by this
 * step, in the background of the service, so that a change's request writes its log row and
 * nothing more. A search reads what the step has not reached from the log itself.
 *
 * Log ids come from one sequence, drawn as the rows are written, and a transaction may commit
 * after one that drew a higher id: an id up to which "every row is indexed" must be one below
 * which no row can appear any more. So the step notes the highest id drawn and the transactions
 * then under way in this database (their virtual ids in pg_locks); once all of those have ended,
 * every row up to that id is written or never will be, and the step indexes up to it. A row given
 * an id not drawn from the sequence could be missed: every merchant's row draws one (db/ids.ts);
 * only the rows of group 0 (sign-ups, in nobody's log) are counted apart.
 */

/** The advisory lock that lets one process of the service, at a time, take a step. */
const STEP_LOCK = 0x70656e_6c6f67
/** How many ids one step indexes at most, so that a backlog goes in transactions of a bounded size. */
export const IDS_PER_STEP = 20_000
/** How often each process of the service looks for rows to index. */
const EVERY_MS = 1000

/** What a step did: indexed rows (and may go on), waits for transactions under way, found nothing new, or found another process at it. */
export type StepResult = 'indexed' | 'waiting' | 'done' | 'busy'

/**
 * One step of indexing, in a transaction of its own. Unless `eager`, a step within a second of the
 * last look at the transactions under way leaves them: each process steps every second, and
 * listing them reads the whole lock table.
 */
export async function indexLogStep(db: Db, eager = false): Promise<StepResult> {
  return db.transaction().execute(async (trx) => {
    const lock = await sql<{ got: boolean }>`select pg_try_advisory_xact_lock(${STEP_LOCK}) as got`.execute(trx)
    if (!lock.rows[0]?.got) return 'busy'
    // Locked first: a row changed meanwhile waits for this step, or this step reads the change (its trigger).
    const state = await sql<{ indexed_to: string; settling_to: string | null; settling_behind: string[] | null; recent: boolean }>`
      select indexed_to, settling_to, settling_behind, coalesce(looked_at > clock_timestamp() - interval '1 second', false) as recent
      from operation_log_indexed where group_id = 0 for update`.execute(trx)
    const row = state.rows[0]
    if (!row) throw new Error('operation_log_indexed has no row of the service')
    const indexedTo = Number(row.indexed_to)
    let settlingTo = row.settling_to === null ? null : Number(row.settling_to)
    let behind = row.settling_behind ?? []
    if (behind.length > 0 && row.recent && !eager) return 'waiting'
    if (settlingTo === null) {
      if (row.recent && !eager) return 'done'
      const drawn = await sql<{ last: string }>`select case when is_called then last_value else last_value - 1 end as last from ${sql.table(idSequence('operation_log'))}`.execute(trx)
      const last = Number(drawn.rows[0]?.last ?? 0)
      if (last <= indexedTo) return 'done'
      // Listed after the id was read: a transaction that drew an id up to it is among these, or has ended.
      const running = await sql<{ ids: string[] }>`select coalesce(array_agg(virtualxid::text), '{}') as ids from pg_locks
        where locktype = 'virtualxid' and pid <> pg_backend_pid() and pid in (select pid from pg_stat_activity where datname = current_database())`.execute(trx)
      settlingTo = last
      behind = running.rows[0]?.ids ?? []
    } else if (behind.length > 0) {
      const still = await sql<{ ids: string[] }>`select coalesce(array_agg(virtualxid::text), '{}') as ids from pg_locks
        where locktype = 'virtualxid' and virtualxid::text = any(${behind}::text[])`.execute(trx)
      behind = still.rows[0]?.ids ?? []
    }
    if (behind.length > 0) {
      await sql`update operation_log_indexed set settling_to = ${settlingTo}, settling_behind = ${behind}::text[], looked_at = clock_timestamp() where group_id = 0`.execute(trx)
      return 'waiting'
    }
    const to = Math.min(settlingTo, indexedTo + IDS_PER_STEP)
    await indexRows(trx, indexedTo, to)
    const settled = to === settlingTo
    await sql`update operation_log_indexed set indexed_to = ${to}, settling_to = ${settled ? null : settlingTo}, settling_behind = ${settled ? null : sql`'{}'::text[]`},
      looked_at = clock_timestamp() where group_id = 0`.execute(trx)
    return 'indexed'
  })
}

/**
 * Puts every row of an id in (from, to] in the trigram table, and counts its trigrams' rows. None
 * of them is there yet: a changed row's trigger writes only the rows up to `from`.
 */
async function indexRows(db: Executor, from: number, to: number): Promise<void> {
  // Every merchant's rows: the step indexes the log of the whole service, through the brin index
  // of its ids (migration 0028), which the planner would leave for a scan of the whole log. The
  // page ranges written since the last step are summed up first: a range without its summary is
  // read whole by every scan, and autovacuum would sum them up only every minute or so.
  await sql`select brin_summarize_new_values('operation_log_ids')`.execute(db)
  await sql`set local enable_seqscan = off`.execute(db)
  await sql`with fresh as (
      select o.group_id, g as gram, o.log_time, o.log_id from operation_log o, lateral log_grams(o.search_text) as g
      where o.log_id + 0 > ${from} and o.log_id + 0 <= ${to}),
    put as (insert into operation_log_grams (group_id, gram, log_time, log_id) select group_id, gram, log_time, log_id from fresh)
    insert into operation_log_gram_rows (group_id, gram, rows) select group_id, gram, count(*) from fresh group by group_id, gram
    on conflict (group_id, gram) do update set rows = operation_log_gram_rows.rows + excluded.rows`.execute(db)
}

/** Steps until every row written so far is indexed (what the service's background step reaches soon after). */
export async function indexLogNow(db: Db): Promise<void> {
  if (db.getExecutor().adapter instanceof SqliteAdapter) return
  for (;;) {
    const result = await indexLogStep(db, true)
    if (result === 'done') return
    if (result !== 'indexed') await new Promise((resolve) => setTimeout(resolve, 10))
  }
}

/**
 * Indexes the log in the background, every second in each process (one at a time takes a
 * step, by an advisory lock); on SQLite the trigram tables are kept by triggers and nothing runs.
 * Answers a stop that waits for the step under way.
 */
export function startLogIndexing(db: Db, log: FastifyBaseLogger): () => Promise<void> {
  if (db.getExecutor().adapter instanceof SqliteAdapter) return async () => {}
  let stopped = false
  let timer: NodeJS.Timeout | undefined
  let running: Promise<void> = Promise.resolve()
  const round = async () => {
    // A backlog goes step after step, a second of it per round, so that a stop is never kept waiting long.
    const until = Date.now() + 1000
    while (!stopped && Date.now() < until && (await indexLogStep(db)) === 'indexed');
  }
  const tick = () => {
    running = round()
      .catch((err: unknown) => log.error({ err }, 'indexing the log failed'))
      .finally(() => {
        if (!stopped) timer = setTimeout(tick, EVERY_MS).unref()
      })
  }
  timer = setTimeout(tick, EVERY_MS).unref()
  return async () => {
    stopped = true
    clearTimeout(timer)
    await running
  }
}
