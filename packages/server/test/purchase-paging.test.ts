import { beforeAll, describe, expect, it } from 'vitest'
import { PAGES_AHEAD } from '../src/core/paging.ts'
import { FEW_MATCHES, purchaseRecords, RECORD_PAGE_SIZE, WALKED_RECORDS } from '../src/purchasing/records.ts'
import type { Call } from '../src/core/route.ts'
import type { Executor } from '../src/db/schema.ts'
import { ENGINES, suiteDatabase } from './helpers/databases.ts'
import { plansOf } from './helpers/query-plans.ts'

const G = 100001
const ROWS = WALKED_RECORDS + FEW_MATCHES + 150
/** Times that follow neither the ids nor each other, four records to a time on average. */
const timeOf = (id: number) => (id * 37) % 1000
/** The records by their place in the list: newest time first, the higher id first on a tie. */
const listed = Array.from({ length: ROWS }, (_, i) => i + 1).sort((a, b) => timeOf(b) - timeOf(a) || b - a)
/** What the first page needs: the page and the pages within reach past it, and one more record. */
const FIRST = (1 + PAGES_AHEAD) * RECORD_PAGE_SIZE + 1

/**
 * Merchants whose records are of a product named 远货 at these places in the list, of 近货 at the
 * others: one whose newest walked records hold just what the first page needs, the last walked
 * among them, and one whose matches lie mostly past them; a supplier's records of each are too few
 * to be walked for.
 */
const MERCHANTS = [
  { name: 'the first page finds within the records walked', groupId: G, far: (place: number) => place < FIRST || place === WALKED_RECORDS || place > WALKED_RECORDS },
  { name: 'most lie past the records walked', groupId: G + 1, far: (place: number) => place <= 2 || place >= WALKED_RECORDS },
]
const supplierOf = (id: number) => 1 + (id % 2)

describe.each(ENGINES)('purchase records searched at size on $engine', (engine) => {
  const handle = suiteDatabase(engine)
  beforeAll(async () => {
    for (const { groupId, far } of MERCHANTS) {
      await handle.db.insertInto('products').values([1, 2].map((id) => ({
        group_id: groupId, view_id: id, view_title: id === 1 ? '远货' : '近货', view_code: '', column_id: 1, storeroom_id: 0, view_point: '件', view_price: 100, view_min: 0, view_stock: 0, created_at: 0,
      }))).execute()
      const records = listed.map((id, i) => ({
        group_id: groupId, log_id: id, log_time: timeOf(id), day: 20250101, user_id: 0, supplier_id: supplierOf(id), view_id: far(i + 1) ? 1 : 2,
        stock_id: 0, stock_num: id, stock_price: 1, pay: 1,
      }))
      for (let i = 0; i < records.length; i += 500) await handle.db.insertInto('stock_in_records').values(records.slice(i, i + 500)).execute()
    }
  })

  const search = (db: Executor, groupId: number, s: number, p: number, k = '远货') => {
    const call = { db, user: { group_id: groupId, group_code: 1, group_type: 2, user_id: 1 }, body: { page: p, s, k } } as unknown as Call<{ page: number; s: number; k: string }>
    return purchaseRecords(call)
  }
  const page = async (groupId: number, s: number, p: number) => {
    const answer = await search(handle.db, groupId, s, p)
    return { ids: answer.msg.map((r) => r.stock_num), pages: answer.extras.pages }
  }

  it.each(MERCHANTS.flatMap(({ name, groupId, far }) => [0, 1].map((s) => ({ name, groupId, s, far }))))(
    'pages a search whose matches $name (supplier $s) through them alone, newest first',
    async ({ groupId, s, far }) => {
      const matches = listed.filter((id, i) => far(i + 1) && (s === 0 || supplierOf(id) === s))
      const pages = Math.ceil(matches.length / RECORD_PAGE_SIZE)
      for (const p of new Set([1, 2, Math.max(1, pages - PAGES_AHEAD), pages, pages + 1])) {
        expect({ p, ...(await page(groupId, s, p)) }).toEqual({
          p, ids: matches.slice((p - 1) * RECORD_PAGE_SIZE, p * RECORD_PAGE_SIZE), pages: Math.min(pages, p + PAGES_AHEAD + 1),
        })
      }
    },
  )

  it("pages a search with few matches, the page and its pages read in one statement on PostgreSQL", async () => {
    // A name of three characters, which the trigram index narrows: the few matches are sorted, not walked for.
    const groupId = G + 2
    await handle.db.insertInto('products').values([1, 2].map((id) => ({
      group_id: groupId, view_id: id, view_title: id === 1 ? '远方货' : '近处货', view_code: '', column_id: 1, storeroom_id: 0, view_point: '件', view_price: 100, view_min: 0, view_stock: 0, created_at: 0,
    }))).execute()
    const ids = listed.slice(0, 400)
    await handle.db.insertInto('stock_in_records').values(ids.map((id) => ({
      group_id: groupId, log_id: id, log_time: timeOf(id), day: 20250101, user_id: 0, supplier_id: supplierOf(id), view_id: id % 3 === 0 ? 1 : 2,
      stock_id: 0, stock_num: id, stock_price: 1, pay: 1,
    }))).execute()
    const matches = ids.filter((id) => id % 3 === 0)
    const pages = Math.ceil(matches.length / RECORD_PAGE_SIZE)
    let statements = 0
    const counting = handle.db.withPlugin({ transformQuery: (args) => args.node, transformResult: async (args) => (statements++, args.result) })
    for (const p of [1, 2, pages, pages + 1]) {
      statements = 0
      const answer = await search(counting, groupId, 0, p, '远方货')
      expect({ p, ids: answer.msg.map((r) => r.stock_num), pages: answer.extras.pages }).toEqual({
        p, ids: matches.slice((p - 1) * RECORD_PAGE_SIZE, p * RECORD_PAGE_SIZE), pages: Math.min(pages, p + PAGES_AHEAD + 1),
      })
      if (engine.engine === 'postgres') expect(statements).toBe(1)
    }
  })

  it.runIf(engine.engine === 'sqlite')('walks the newest purchases from an index that holds what the walk reads, in the list\'s order', async () => {
    const plans = await plansOf(handle.db, engine.engine, (db) => search(db, G, 0, 1), ') as "r" inner join')
    expect(plans.length).toBe(1)
    expect(plans[0]).toMatch(/CO-ROUTINE r\n(?!.*TEMP B-TREE)SEARCH r USING COVERING INDEX stock_in_newest \(group_id=\?\)/)
  })
})
