import { beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { PAGES_AHEAD } from '../src/core/paging.ts'
import { EXPENSE_PAGE_SIZE, expenseList } from '../src/money/expenses.ts'
import { purchaseRecords, RECORD_PAGE_SIZE } from '../src/purchasing/records.ts'
import type { Call } from '../src/core/route.ts'
import type { Executor } from '../src/db/schema.ts'
import { ENGINES, suiteDatabase } from './helpers/databases.ts'
import { plansOf } from './helpers/query-plans.ts'

const G = 100001
/** Has the same rows as G, all of them matches: none may show in G's lists. */
const NEIGHBOUR = G + 1
/** Has two rows whose slots in the dated trigram tables are the same: one is left out of them. */
const SPILLED = G + 2
const SPAN = 2 ** 16
/** The start of a span of the dated trigram tables (a time in 2024). */
const BASE = SPAN * 26000
/**
 * Rows 1…480: 1…450 match, 150 in each of three spans of time (ids 301–450 the newest), each span's
 * times rising with the ids, two rows to a time; 451…480 do not match and are the newest. A span's
 * rows are held by the low bits of their id, so the newest matches of a span are the last held in
 * it, past the rows the first pages need.
 */
const ROWS = 480
const matching = (id: number) => id <= 450
const timeOf = (id: number) => (matching(id) ? BASE + Math.floor((id - 1) / 150) * SPAN + 1000 + Math.floor(((id - 1) % 150) / 2) * 300 : BASE + 4 * SPAN + id)
const typeOf = (id: number) => 1 + (id % 2)
const ids = Array.from({ length: ROWS }, (_, i) => i + 1)
/** The spilled merchant's rows: 65541 and 5 want one slot (same span, same low 16 bits of the id). */
const SPILLED_IDS = [5, 6, 65541]
const spilledTime = (id: number) => BASE + (id === 6 ? 100 : 200 + (id % 7))

/** The ids, newest first and the higher id first on a tie. */
const listOrder = (list: number[], time: (id: number) => number) => [...list].sort((a, b) => time(b) - time(a) || b - a)
/** What page `p` of `matches` shows and its `pages`, counted up to the pages within reach. */
const expected = (matches: number[], size: number, p: number) => ({
  ids: matches.slice((p - 1) * size, p * size),
  pages: Math.min(Math.ceil(matches.length / size), p + PAGES_AHEAD + 1),
})
const pagesToAsk = (matches: number[], size: number) => {
  const last = Math.ceil(matches.length / size)
  return [...new Set([1, 2, PAGES_AHEAD + 1, PAGES_AHEAD + 2, last - PAGES_AHEAD, last, last + 1])].filter((p) => p >= 1)
}
const callOf = <B>(db: Executor, groupId: number, body: B) => ({ db, user: { group_id: groupId, group_code: 1, group_type: 2, user_id: 1 }, body }) as unknown as Call<B>

describe.each(ENGINES)('searches of lists by time through the dated trigram tables on $engine', (engine) => {
  const handle = suiteDatabase(engine)
  const sqlite = engine.engine === 'sqlite'

  beforeAll(async () => {
    const db = handle.db
    const expense = (groupId: number, id: number, time: number, tip: string) => ({
      group_id: groupId, other_id: id, type_id: typeOf(id), other_price: 100, other_state: 0, other_time: time, day: 20240101, other_tip: tip, user_id: 1, created_at: time,
    })
    const record = (groupId: number, id: number, time: number, viewId: number) => ({
      group_id: groupId, log_id: id, log_time: time, day: 20240101, user_id: 0, supplier_id: typeOf(id), view_id: viewId, stock_id: 0, stock_num: id, stock_price: 1, pay: 1,
    })
    for (const groupId of [G, NEIGHBOUR, SPILLED]) {
      await db.insertInto('products').values([1, 2, 3].map((id) => ({
        group_id: groupId, view_id: id, view_title: ['远方货品', '近处货品', '别的东西'][id - 1] as string, view_code: '', column_id: 1, storeroom_id: 0, view_point: '件', view_price: 100, view_min: 0, view_stock: 0, created_at: 0,
      }))).execute()
    }
    for (const groupId of [G, NEIGHBOUR]) {
      const all = groupId === NEIGHBOUR
      await db.insertInto('expenses').values(ids.map((id) => expense(groupId, id, timeOf(id), all || matching(id) ? `差旅费用${id}` : `办公用品${id}`))).execute()
      await db.insertInto('stock_in_records').values(ids.map((id) => record(groupId, id, timeOf(id), all || matching(id) ? 1 : 3))).execute()
    }
    await db.insertInto('expenses').values(SPILLED_IDS.map((id) => expense(SPILLED, id, spilledTime(id), `差旅费用${id}`))).execute()
    await db.insertInto('stock_in_records').values(SPILLED_IDS.map((id) => record(SPILLED, id, spilledTime(id), 1))).execute()
  })

  const expensePage = async (groupId: number, p: number, t = 0) => {
    const answer = await expenseList(callOf(handle.db, groupId, { page: p, t, s: 0, k: '差旅费' }))
    return { ids: answer.msg.map((r) => r.other_id), pages: answer.extras.pages }
  }
  const recordPage = async (groupId: number, p: number, s = 0, k = '远方货') => {
    const answer = await purchaseRecords(callOf(handle.db, groupId, { page: p, s, k }))
    return { ids: answer.msg.map((r) => r.stock_num), pages: answer.extras.pages }
  }

  const matches = listOrder(ids.filter(matching), timeOf)
  const LISTS = [
    { name: 'expenses', size: EXPENSE_PAGE_SIZE, matches, page: (p: number) => expensePage(G, p) },
    { name: 'expenses of one type', size: EXPENSE_PAGE_SIZE, matches: matches.filter((id) => typeOf(id) === 1), page: (p: number) => expensePage(G, p, 1) },
    { name: 'purchases', size: RECORD_PAGE_SIZE, matches, page: (p: number) => recordPage(G, p) },
    { name: 'purchases of one supplier', size: RECORD_PAGE_SIZE, matches: matches.filter((id) => typeOf(id) === 2), page: (p: number) => recordPage(G, p, 2) },
  ]

  it.each(LISTS)('pages the $name found newest first, the matches past the first held in a span as well', async ({ size, matches, page }) => {
    for (const p of pagesToAsk(matches, size)) expect({ p, ...(await page(p)) }).toEqual({ p, ...expected(matches, size, p) })
  })

  it('pages a merchant whose rows want one slot through the trigram tables by id, the same', async () => {
    const all = listOrder(SPILLED_IDS, spilledTime)
    expect(await expensePage(SPILLED, 1)).toEqual(expected(all, EXPENSE_PAGE_SIZE, 1))
    expect(await recordPage(SPILLED, 1)).toEqual(expected(all, RECORD_PAGE_SIZE, 1))
    if (!sqlite) return
    for (const table of ['expenses_dated_spilled', 'stock_in_dated_spilled']) {
      const { rows } = await sql<{ group_id: number }>`select group_id from ${sql.table(table)}`.execute(handle.db)
      expect(rows.map((r) => Number(r.group_id))).toEqual([SPILLED])
    }
  })

  it('finds what rows become and loses what they no longer are, and a product by its new name', async () => {
    const moved = (id: number) => (id === 17 ? BASE + 9 * SPAN : timeOf(id))
    const gone = (id: number) => id === 449 || id === 450
    const db = handle.db
    await db.transaction().execute(async (trx) => {
      // A match moved to the newest time; of the newest matches, one removed and one whose text no longer matches.
      await trx.updateTable('expenses').set({ other_time: moved(17) }).where('group_id', '=', G).where('other_id', '=', 17).execute()
      await trx.deleteFrom('expenses').where('group_id', '=', G).where('other_id', '=', 450).execute()
      await trx.updateTable('expenses').set({ other_tip: '办公用品' }).where('group_id', '=', G).where('other_id', '=', 449).execute()
      await trx.updateTable('stock_in_records').set({ log_time: moved(17) }).where('group_id', '=', G).where('log_id', '=', 17).execute()
      await trx.deleteFrom('stock_in_records').where('group_id', '=', G).where('log_id', '=', 450).execute()
      await trx.updateTable('stock_in_records').set({ view_id: 2 }).where('group_id', '=', G).where('log_id', '=', 449).execute()
      // The product of the records that did not match takes a name that does.
      await trx.updateTable('products').set({ view_title: '远方货品二' }).where('group_id', '=', G).where('view_id', '=', 3).execute()
      const expenses = await expenseList(callOf(trx, G, { page: 1, t: 0, s: 0, k: '差旅费' }))
      const records = await purchaseRecords(callOf(trx, G, { page: 1, s: 0, k: '远方货' }))
      const listed = { expenses: { ids: expenses.msg.map((r) => r.other_id), pages: expenses.extras.pages }, records: { ids: records.msg.map((r) => r.stock_num), pages: records.extras.pages } }
      expect(listed).toEqual({
        expenses: expected(listOrder(ids.filter((id) => matching(id) && !gone(id)), moved), EXPENSE_PAGE_SIZE, 1),
        records: expected(listOrder(ids.filter((id) => !gone(id)), moved), RECORD_PAGE_SIZE, 1),
      })
      throw new Error('rolled back')
    }).catch((e: unknown) => expect(String(e)).toContain('rolled back'))
  })

  it.runIf(sqlite)('reads the matches the first pages need in the dated trigram table\'s order and sorts only them', async () => {
    for (const [run, table] of [[(db: Executor) => expenseList(callOf(db, G, { page: 1, t: 0, s: 0, k: '差旅费' })), 'expenses'], [(db: Executor) => purchaseRecords(callOf(db, G, { page: 1, s: 0, k: '远方货' })), 'stock_in']] as const) {
      const plans = await plansOf(handle.db, engine.engine, run, 'count(*) as n, max(slot)')
      expect(plans.length).toBe(1)
      expect(plans[0]).toMatch(new RegExp(`^CO-ROUTINE \\(subquery-\\d\\)\\n(?![\\s\\S]*TEMP B-TREE)SCAN matched VIRTUAL TABLE INDEX \\d+:M1><\\nSEARCH slots USING PRIMARY KEY \\(group_id=\\? AND slot=\\?\\)`))
      const listed = await plansOf(handle.db, engine.engine, run, `${table}_dated_search`)
      // The page's rows are read from the matches alone, never by walking the list by time.
      for (const p of listed) expect(p).not.toMatch(/expenses_newest|stock_in_newest|SCAN (e|r)\b/)
    }
  })
})
