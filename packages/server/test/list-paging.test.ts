import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type DatabaseHandle } from '../src/db/connect.ts'
import { migrate } from '../src/db/migrate.ts'
import { PAGES_AHEAD } from '../src/core/paging.ts'
import { listOrders, ORDER_PAGE_SIZE, type OrderListQuery } from '../src/sales/order-list.ts'
import { ENGINES } from './helpers/databases.ts'

const G = 100001
const ORDERS = 90
/** Orders 1…90; the even ones go to 张三, the odd ones to 李四; order 7 is in state 3. */
const authorOf = (id: number) => (id % 2 === 0 ? `张三${id}` : `李四${id}`)
const newestFirst = (ids: number[]) => [...ids].sort((a, b) => b - a)

describe.each(ENGINES)('list pages on $engine', (engine) => {
  let handle: DatabaseHandle
  let drop: () => Promise<void>
  beforeAll(async () => {
    const created = await engine.create()
    drop = created.drop
    handle = openDatabase(created.url)
    await migrate(handle.db)
    await handle.db.insertInto('orders').values(Array.from({ length: ORDERS }, (_, i) => i + 1).map((id) => ({
      group_id: G, order_id: id, order_no: `20250101${String(id).padStart(12, '0')}`, order_state: id === 7 ? 3 : 0, order_time: id, day: 20250101,
      user_id: 0, salename: '', addr_id: 0, author: authorOf(id), tel: '', address: '', order_tips: '', order_payable: 0,
      order_price: 0, tip: 1000, order_paytype: 0, order_credit: 0, driver_id: 0, updated_at: id,
    }))).execute()
  })
  afterAll(async () => {
    await handle.close()
    await drop()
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
    ['a search of a number', { keyword: '000000000012' }, [12]],
    ['a search shorter than a trigram', { keyword: '李' }, all.filter((id) => id % 2 === 1)],
  ])('pages %s through its matches alone, newest first', async (_, query, matches) => {
    const pages = Math.ceil(matches.length / ORDER_PAGE_SIZE)
    for (let page = 1; page <= pages + 1; page++) {
      expect(await list({ ...query, page })).toEqual({ ids: matches.slice((page - 1) * ORDER_PAGE_SIZE, page * ORDER_PAGE_SIZE), pages: Math.min(pages, page + PAGES_AHEAD + 1) })
    }
  })
})
