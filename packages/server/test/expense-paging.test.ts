import { beforeAll, describe, expect, it } from 'vitest'
import { PAGES_AHEAD } from '../src/core/paging.ts'
import { EXPENSE_PAGE_SIZE, expenseList, FIRST_WALKED_EXPENSES, WALKED_EXPENSES } from '../src/money/expenses.ts'
import { ENGINES, suiteDatabase } from './helpers/databases.ts'

const G = 100001
const ROWS = WALKED_EXPENSES + 150
/** Times that follow neither the ids nor each other, four expenses to a time on average. */
const timeOf = (id: number) => (id * 37) % 1200
/** The expenses by their place in the list: newest time first, the higher id first on a tie. */
const listed = Array.from({ length: ROWS }, (_, i) => i + 1).sort((a, b) => timeOf(b) - timeOf(a) || b - a)
/** What the first page needs: the page and the pages within reach past it, and one more expense. */
const FIRST = (1 + PAGES_AHEAD) * EXPENSE_PAGE_SIZE + 1

/**
 * Merchants whose expenses note 远途 at these places in the list, 近处 at the others: one whose
 * newest walked expenses hold just what the first page needs, the last walked among them; one
 * whose first walked hold a few and the rest lie past every walk; one whose first walked hold too
 * few and the longer walk enough; and one whose first walked hold none. An expense type's matches
 * are too few to fill its walks.
 */
const MERCHANTS = [
  { name: 'the first page finds within the expenses walked', groupId: G, far: (place: number) => place < FIRST || place === WALKED_EXPENSES || place > WALKED_EXPENSES },
  { name: 'most lie past the expenses walked', groupId: G + 1, far: (place: number) => place <= 2 || place >= WALKED_EXPENSES },
  { name: 'are too sparse for the first walk', groupId: G + 2, far: (place: number) => place % 20 === 0 || place === WALKED_EXPENSES },
  { name: 'lie past the first walk', groupId: G + 3, far: (place: number) => place > FIRST_WALKED_EXPENSES },
]
const typeOf = (id: number) => 1 + (id % 2)

describe.each(ENGINES)('expenses searched at size on $engine', (engine) => {
  const handle = suiteDatabase(engine)
  beforeAll(async () => {
    for (const { groupId, far } of MERCHANTS) {
      const expenses = listed.map((id, i) => ({
        group_id: groupId, other_id: id, type_id: typeOf(id), other_price: id, other_state: 0, other_time: timeOf(id), day: 20250101,
        other_tip: far(i + 1) ? '远途车费' : '近处杂费', user_id: 0, created_at: 0,
      }))
      for (let i = 0; i < expenses.length; i += 500) await handle.db.insertInto('expenses').values(expenses.slice(i, i + 500)).execute()
    }
  })

  const page = async (groupId: number, t: number, p: number) => {
    const call = { db: handle.db, user: { group_id: groupId, group_code: 1, group_type: 1, user_id: 1 }, body: { page: p, t, s: 0, k: '远途' } } as unknown as Parameters<typeof expenseList>[0]
    const answer = await expenseList(call)
    return { ids: answer.msg.map((r) => r.other_id), pages: answer.extras.pages }
  }

  it.each(MERCHANTS.flatMap(({ name, groupId, far }) => [0, 1].map((t) => ({ name, groupId, t, far }))))(
    'pages a search whose matches $name (type $t) through them alone, newest first',
    async ({ groupId, t, far }) => {
      const matches = listed.filter((id, i) => far(i + 1) && (t === 0 || typeOf(id) === t))
      const pages = Math.ceil(matches.length / EXPENSE_PAGE_SIZE)
      for (const p of new Set([1, 2, Math.max(1, pages - PAGES_AHEAD), pages, pages + 1])) {
        expect({ p, ...(await page(groupId, t, p)) }).toEqual({
          p, ids: matches.slice((p - 1) * EXPENSE_PAGE_SIZE, p * EXPENSE_PAGE_SIZE), pages: Math.min(pages, p + PAGES_AHEAD + 1),
        })
      }
    },
  )
})
