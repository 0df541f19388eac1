import { beforeAll, describe, expect, it } from 'vitest'
import { PAGES_AHEAD } from '../src/core/paging.ts'
import { FIRST_WALK, WALKED_ROWS } from '../src/core/search.ts'
import { listOrders, ORDER_PAGE_SIZE, type OrderListQuery } from '../src/sales/order-list.ts'
import { ALL_MEMBERS, listMembers, MEMBER_PAGE_SIZE } from '../src/organisation/members.ts'
import { listProducts, PRODUCT_PAGE_SIZE } from '../src/catalogue/products.ts'
import { merchantDebt } from '../src/money/customers.ts'
import { purchaseRecords } from '../src/purchasing/records.ts'
import type { Call } from '../src/core/route.ts'
import { ENGINES, suiteDatabase } from './helpers/databases.ts'

const G = 100001
const ORDERS = 90
const MEMBERS = 200
const WAITING = 5
/** Orders 1…90; the even ones go to 张三, the odd ones to 李四; order 7 is in state 3. */
const authorOf = (id: number) => (id % 2 === 0 ? `张三${id}` : `李四${id}`)
const newestFirst = (ids: number[]) => [...ids].sort((a, b) => b - a)
const PRODUCTS = 600
/** Products 1…600: the odd ones named 新货品 + id, the even ones 'Ａｂ％＿' + id in full width; every third one removed. */
const titleOf = (id: number) => (id % 2 === 0 ? `Ａｂ％＿${id}` : `新货品${id}`)
const removed = (id: number) => id % 3 === 0
/**
 * A merchant whose lists run past the rows a search walks before it reads the trigram index: the
 * orders and products named 远 are the two walked first, the last walked and those past the walk
 * from the first on, the others 近; a third merchant has orders and products of the same ids named 远 too.
 */
const FAR = G + 1
const NEIGHBOUR = G + 2
const FAR_ROWS = WALKED_ROWS + 150
const farIds = Array.from({ length: FAR_ROWS }, (_, i) => i + 1)
const farOrder = (id: number) => id <= FAR_ROWS - WALKED_ROWS + 1 || id > FAR_ROWS - 2
const farProduct = (id: number) => id <= 2 || id >= WALKED_ROWS
const orderRow = (groupId: number, id: number, author: string) => ({
  group_id: groupId, order_id: id, order_no: `20250101${String(id).padStart(12, '0')}`, order_state: id === 7 ? 3 : 0, order_time: id, day: 20250101,
  user_id: 0, salename: '', addr_id: 0, author, tel: '', address: '', order_tips: '', order_payable: 0,
  order_price: 0, tip: 1000, order_paytype: 0, order_credit: 0, driver_id: 0, updated_at: id,
})
/**
 * A merchant whose matches make the first walk go on: as many as the pages within reach need, an
 * eighth of them, on the first rows walked and on its last; then the first row past it, the last
 * row the second walk reaches and the first past that, and every row from there to the end.
 */
const ON = G + 3
const walkedOn = (position: number, wanted: number) => position < wanted / 8 || [FIRST_WALK, FIRST_WALK + 1, WALKED_ROWS, WALKED_ROWS + 1].includes(position) || position > WALKED_ROWS
const orderWalkedOn = (id: number) => walkedOn(FAR_ROWS + 1 - id, (1 + PAGES_AHEAD) * ORDER_PAGE_SIZE + 1)
const productWalkedOn = (id: number) => walkedOn(id, (1 + PAGES_AHEAD) * PRODUCT_PAGE_SIZE + 1)
const productRow = (groupId: number, id: number, title: string, deleted = 0) => ({
  group_id: groupId, view_id: id, view_title: title, view_code: '', column_id: 1, storeroom_id: 0, view_point: '件', view_price: 100,
  view_min: 0, view_stock: 0, created_at: 0, deleted,
})
const inBatches = async <T>(rows: T[], insert: (batch: T[]) => Promise<unknown>) => {
  for (let i = 0; i < rows.length; i += 500) await insert(rows.slice(i, i + 500))
}

describe.each(ENGINES)('list pages on $engine', (engine) => {
  const handle = suiteDatabase(engine)
  beforeAll(async () => {
    await handle.db.insertInto('orders').values(Array.from({ length: ORDERS }, (_, i) => orderRow(G, i + 1, authorOf(i + 1)))).execute()
    // 200 members and 5 people waiting to join: 205 rows of the employee list, 11 pages.
    await handle.db.insertInto('users').values(Array.from({ length: MEMBERS }, (_, i) => ({
      user_id: i + 1, user_name: `m${i + 1}`, user_nickname: '', user_tel: `1390000${String(i).padStart(4, '0')}`, password_hash: '', group_id: G, group_code: 0, group_type: 1, cid: '', created_at: 0,
    }))).execute()
    await handle.db.insertInto('products').values(Array.from({ length: PRODUCTS }, (_, i) => productRow(G, i + 1, titleOf(i + 1), removed(i + 1) ? 1 : 0))).execute()
    await inBatches(farIds, (ids) => handle.db.insertInto('orders').values(ids.map((id) => orderRow(FAR, id, farOrder(id) ? `远${id}` : `近${id}`))).execute())
    await inBatches(farIds, (ids) => handle.db.insertInto('products').values(ids.map((id) => productRow(FAR, id, farProduct(id) ? `远货${id}` : `近货${id}`))).execute())
    await handle.db.insertInto('orders').values(farIds.slice(0, 200).map((id) => orderRow(NEIGHBOUR, id, `远${id}`))).execute()
    await inBatches(farIds, (ids) => handle.db.insertInto('orders').values(ids.map((id) => orderRow(ON, id, orderWalkedOn(id) ? `远${id}` : `近${id}`))).execute())
    await inBatches(farIds, (ids) => handle.db.insertInto('products').values(ids.map((id) => productRow(ON, id, productWalkedOn(id) ? `远货${id}` : `近货${id}`))).execute())
    await handle.db.insertInto('products').values(farIds.slice(WALKED_ROWS, WALKED_ROWS + 50).map((id) => productRow(NEIGHBOUR, id, `远货${id}`))).execute()
    await handle.db.insertInto('join_requests').values(Array.from({ length: WAITING }, (_, i) => ({
      group_id: G, user_id: 1000 + i, user_name: `w${i}`, user_nickname: '', created_at: i,
    }))).execute()
  })

  const list = async (query: Partial<OrderListQuery>) => {
    const { orders, pages } = await listOrders(handle.db, G, { kind: 'merchant' }, { page: 1, keyword: '', states: [], addrId: 0, ...query })
    return { ids: orders.map((o) => Number(String(o.order_no).slice(8))), pages }
  }
  const all = newestFirst(Array.from({ length: ORDERS }, (_, i) => i + 1))

  it('answers the exact pages within reach and one page more beyond it, so that the client asks on', async () => {
    // 9 pages: page 1 reaches 1 + PAGES_AHEAD of them and says there is one more.
    expect(PAGES_AHEAD).toBeLessThan(8)
    expect(await list({ page: 1 })).toEqual({ ids: all.slice(0, 10), pages: PAGES_AHEAD + 2 })
    expect(await list({ page: 4 })).toEqual({ ids: all.slice(30, 40), pages: 9 })
    expect(await list({ page: 9 })).toEqual({ ids: all.slice(80), pages: 9 })
    expect(await list({ page: 10 })).toEqual({ ids: [], pages: 9 })
  })

  it.each([
    ['a search alone', { keyword: '张三' }, all.filter((id) => id % 2 === 0)],
    ['a search within a tab', { keyword: '李四', states: [3] }, [7]],
    ['a search within a tab past the pages within reach', { keyword: '20250101', states: [0] }, all.filter((id) => id !== 7)],
    ['a search of a number', { keyword: '000000000012' }, [12]],
    ['a search shorter than a trigram', { keyword: '李' }, all.filter((id) => id % 2 === 1)],
  ])('pages %s through its matches alone, newest first', async (_, query, matches) => {
    const pages = Math.ceil(matches.length / ORDER_PAGE_SIZE)
    for (let page = 1; page <= pages + 1; page++) {
      expect(await list({ ...query, page })).toEqual({ ids: matches.slice((page - 1) * ORDER_PAGE_SIZE, page * ORDER_PAGE_SIZE), pages: Math.min(pages, page + PAGES_AHEAD + 1) })
    }
  })

  const live = Array.from({ length: PRODUCTS }, (_, i) => i + 1).filter((id) => !removed(id))
  it.each([
    ['a name beyond the pages within reach', '新货品', live.filter((id) => id % 2 === 1)],
    ['a name', '货品1', live.filter((id) => titleOf(id).includes('货品1'))],
    ['a text with % and _ typed half-width in another case', 'ab%_', live.filter((id) => id % 2 === 0)],
    ['a text shorter than a trigram', '品', live.filter((id) => id % 2 === 1)],
  ])('pages a product search for %s through the live matches alone, in the order entered', async (_, keyword, matches) => {
    const pages = Math.ceil(matches.length / PRODUCT_PAGE_SIZE)
    for (const page of new Set([1, 2, Math.max(1, pages - PAGES_AHEAD), pages, pages + 1])) {
      const { items, pages: answered } = await listProducts(handle.db, G, { keyword, columnId: 0, storeroomId: 0 }, page)
      expect({ page, ids: items.map((p) => p.view_id), pages: answered }).toEqual({
        page, ids: matches.slice((page - 1) * PRODUCT_PAGE_SIZE, page * PRODUCT_PAGE_SIZE), pages: Math.min(pages, page + PAGES_AHEAD + 1),
      })
    }
  })

  const board = (groupId: number, states: number[]) => async (page: number) => {
    const { orders, pages } = await listOrders(handle.db, groupId, { kind: 'merchant' }, { page, keyword: '远', states, addrId: 0 })
    return { ids: orders.map((o) => Number(String(o.order_no).slice(8))), pages }
  }
  const products = (groupId: number) => async (page: number) => {
    const { items, pages } = await listProducts(handle.db, groupId, { keyword: '远货', columnId: 0, storeroomId: 0 }, page)
    return { ids: items.map((p) => p.view_id), pages }
  }
  const notSeven = (id: number) => id !== 7
  it.each([
    ['a board search whose matches lie mostly past the rows walked first', ORDER_PAGE_SIZE, newestFirst(farIds.filter(farOrder)), board(FAR, [])],
    ['a board search within a tab, which walks on past the first rows', ORDER_PAGE_SIZE, newestFirst(farIds.filter((id) => farOrder(id) && notSeven(id))), board(FAR, [0])],
    ['a product search whose matches lie mostly past the rows walked first', PRODUCT_PAGE_SIZE, farIds.filter(farProduct), products(FAR)],
    ['a board search whose first rows make it walk on', ORDER_PAGE_SIZE, newestFirst(farIds.filter(orderWalkedOn)), board(ON, [])],
    ['a board search within a tab whose first rows make it walk on', ORDER_PAGE_SIZE, newestFirst(farIds.filter((id) => orderWalkedOn(id) && notSeven(id))), board(ON, [0])],
    ['a product search whose first rows make it walk on', PRODUCT_PAGE_SIZE, farIds.filter(productWalkedOn), products(ON)],
  ] as const)('pages %s through the merchant\'s matches alone, in order', async (_, size, matches, pageOf) => {
    const pages = Math.ceil(matches.length / size)
    for (const page of [1, 2, pages - PAGES_AHEAD, pages, pages + 1]) {
      expect({ page, ...(await pageOf(page)) }).toEqual({ page, ids: matches.slice((page - 1) * size, page * size), pages: Math.min(pages, page + PAGES_AHEAD + 1) })
    }
  })

  it('finds a product under its new name once renamed, removed or taken back into the list', async () => {
    const found = async (keyword: string) => (await listProducts(handle.db, G, { keyword, columnId: 0, storeroomId: 0 }, 1)).items.map((p) => p.view_id)
    const rename = (id: number, title: string, deleted: number) => handle.db.updateTable('products').set({ view_title: title, deleted }).where('group_id', '=', G).where('view_id', '=', id).execute()
    await rename(1, '改名货品', 0)
    expect([await found('改名货品'), await found('货品1')]).toEqual([[1], live.filter((id) => id !== 1 && titleOf(id).includes('货品1')).slice(0, PRODUCT_PAGE_SIZE)])
    await rename(1, '改名货品', 1)
    expect(await found('改名货品')).toEqual([])
    await rename(1, '改名货品', 0)
    expect(await found('改名货品')).toEqual([1])
    await rename(1, titleOf(1), 0)
  })

  it('finds purchase records by the product name alone, removed products too, not by the barcode', async () => {
    await handle.db.updateTable('products').set({ view_code: '5550001' }).where('group_id', '=', G).where('view_id', '=', 5).execute()
    await handle.db.insertInto('stock_in_records').values([3, 4, 5].map((viewId) => ({
      group_id: G, log_id: viewId, log_time: viewId, day: 20250101, user_id: 0, supplier_id: 0, view_id: viewId, stock_id: 0, stock_num: 1, stock_price: 1, pay: 1,
    }))).execute()
    const found = async (k: string) => {
      const call = { db: handle.db, user: { group_id: G, group_code: 1, group_type: 2, user_id: 1 }, body: { page: 1, s: 0, k } } as unknown as Call<{ page: number; s: number; k: string }>
      return (await purchaseRecords(call)).msg.map((r) => r.view_title)
    }
    expect([await found('新货品'), await found('ab%_'), await found('5550001'), await found('货')]).toEqual([[titleOf(5), titleOf(3)], [titleOf(4)], [], [titleOf(5), titleOf(3)]])
  })

  it('keeps what customers owe equal to the outstanding receivables through every kind of change', async () => {
    const recount = async () => Number((await handle.db.selectFrom('receivables').select((eb) => eb.fn.sum<number>('order_price').as('n'))
      .where('group_id', '=', G).where('debt_state', '=', 0).executeTakeFirst())?.n ?? 0)
    const debts = handle.db.updateTable('receivables').where('group_id', '=', G)
    const steps: [string, () => Promise<unknown>][] = [
      // 40 entries across every stripe in one statement.
      ['taken on credit', () => handle.db.insertInto('receivables').values(Array.from({ length: 40 }, (_, i) => ({
        group_id: G, debt_id: i + 1, addr_id: 1 + (i % 3), order_id: i + 1, order_no: `n${i + 1}`, order_price: 100 * (i + 1), debt_state: 0, created_at: 0, day: 20250101, paid_at: null,
      }))).execute()],
      ['one collected', () => debts.set({ debt_state: 1 }).where('debt_id', '=', 5).execute()],
      ['refunds taken off', () => debts.set((eb) => ({ order_price: eb('order_price', '-', 50) })).where('debt_id', '<=', 20).execute()],
      ['a collected one changed', () => debts.set({ order_price: 1 }).where('debt_id', '=', 5).execute()],
      ['a customer collected at once', () => debts.set({ debt_state: 1 }).where('addr_id', '=', 2).where('debt_state', '=', 0).execute()],
      ['outstanding ones withdrawn', () => handle.db.deleteFrom('receivables').where('group_id', '=', G).where('debt_id', '>', 30).where('debt_state', '=', 0).execute()],
      ['collected ones cleared', () => handle.db.deleteFrom('receivables').where('group_id', '=', G).where('debt_state', '=', 1).execute()],
    ]
    for (const [step, run] of steps) {
      await run()
      expect({ step, owed: await merchantDebt(handle.db, G) }).toEqual({ step, owed: await recount() })
    }
    expect(await merchantDebt(handle.db, G + 1)).toBe(0)
  })

  it('counts the employee list, requests first, only as far as the pages within reach', async () => {
    const pages = Math.ceil((MEMBERS + WAITING) / MEMBER_PAGE_SIZE)
    const at = async (page: number) => {
      const { members, pages: answered } = await listMembers(handle.db, { groupId: G, type: ALL_MEMBERS, keyword: '', page, withRequests: true })
      return { first: members[0]?.user_name, shown: members.length, pages: answered }
    }
    expect(await at(1)).toEqual({ first: 'w0', shown: MEMBER_PAGE_SIZE, pages: PAGES_AHEAD + 2 })
    expect(await at(pages - PAGES_AHEAD)).toMatchObject({ pages })
    expect(await at(pages)).toEqual({ first: `m${(pages - 1) * MEMBER_PAGE_SIZE - WAITING + 1}`, shown: (MEMBERS + WAITING) % MEMBER_PAGE_SIZE, pages })
  })
})
