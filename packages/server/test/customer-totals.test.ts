import { beforeAll, describe, expect, it } from 'vitest'
import { listCustomers } from '../src/money/customers.ts'
import { ENGINES, suiteDatabase } from './helpers/databases.ts'

const G = 100001
const AT = { now: 1_735_689_600, timeZone: 'Asia/Shanghai' }
const order = (id: number, addrId: number, state: number, price: number) => ({
  group_id: G, order_id: id, order_no: `n${id}`, order_state: state, order_time: id, day: 20250101, user_id: 0, salename: '', addr_id: addrId, author: '',
  tel: '', address: '', order_tips: '', order_payable: price, order_price: price, tip: 1000, order_paytype: 0, order_credit: 0, driver_id: 0, updated_at: id,
})
const debt = (id: number, addrId: number, price: number) => ({
  group_id: G, debt_id: id, addr_id: addrId, order_id: id, order_no: `n${id}`, order_price: price, debt_state: 0, created_at: 0, day: 20250101, paid_at: null,
})

describe.each(ENGINES)("customers' running totals on $engine", (engine) => {
  const handle = suiteDatabase(engine)
  beforeAll(async () => {
    await handle.db.insertInto('customers').values([1, 2, 3].map((id) => ({ group_id: G, addr_id: id, addr_name: `客户${id}`, addr_tel: '', addr_address: '', created_at: 0 }))).execute()
  })

  /** What the page of customers shows of each, and the same counted from the orders and receivables. */
  const shown = async () => (await listCustomers(handle.db, G, '', 1, AT)).customers.map((c) => ({ id: c.addr_id, n: c.ordernumber, spent: c.orderprice, debt: c.debt }))
  const recount = async () => {
    const orders = await handle.db.selectFrom('orders').select(['addr_id', 'order_state', 'order_price']).where('group_id', '=', G).execute()
    const debts = await handle.db.selectFrom('receivables').select(['addr_id', 'debt_state', 'order_price']).where('group_id', '=', G).execute()
    return [1, 2, 3].map((id) => {
      const counted = orders.filter((o) => Number(o.addr_id) === id && ![9, 10].includes(Number(o.order_state)))
      const owed = debts.filter((d) => Number(d.addr_id) === id && Number(d.debt_state) === 0)
      const fen = (rows: { order_price: number }[]) => (rows.reduce((sum, r) => sum + Number(r.order_price), 0) / 100).toFixed(2)
      return { id, n: counted.length, spent: fen(counted), debt: fen(owed) }
    })
  }

  it('keeps each customer\'s orders, spending and debt equal to a recount through every kind of change', async () => {
    const orders = handle.db.updateTable('orders').where('group_id', '=', G)
    const debts = handle.db.updateTable('receivables').where('group_id', '=', G)
    const steps: [string, () => Promise<unknown>][] = [
      // 30 orders of three customers and of none, some already cancelled, in one statement.
      ['orders taken', () => handle.db.insertInto('orders').values(Array.from({ length: 30 }, (_, i) => order(i + 1, i % 4, i % 7 === 0 ? 9 : 0, 100 * (i + 1)))).execute()],
      ['orders moved on a step', () => orders.set({ order_state: 3 }).where('order_id', '<=', 10).execute()],
      ['one cancelled', () => orders.set({ order_state: 10 }).where('order_id', '=', 2).execute()],
      ['a cancelled one taken back', () => orders.set({ order_state: 1 }).where('order_id', '=', 8).execute()],
      ['prices changed', () => orders.set((eb) => ({ order_price: eb('order_price', '+', 7) })).where('order_id', '>', 20).execute()],
      ['an order given to another customer', () => orders.set({ addr_id: 3 }).where('order_id', '=', 5).execute()],
      ['orders removed', () => handle.db.deleteFrom('orders').where('group_id', '=', G).where('order_id', '>', 25).execute()],
      ['taken on credit', () => handle.db.insertInto('receivables').values(Array.from({ length: 12 }, (_, i) => debt(i + 1, 1 + (i % 3), 50 * (i + 1)))).execute()],
      ['one collected', () => debts.set({ debt_state: 1 }).where('debt_id', '=', 4).execute()],
      ['refunds taken off', () => debts.set((eb) => ({ order_price: eb('order_price', '-', 10) })).where('debt_id', '<=', 6).execute()],
      ['a customer collected at once', () => debts.set({ debt_state: 1 }).where('addr_id', '=', 2).where('debt_state', '=', 0).execute()],
      ['debts removed', () => handle.db.deleteFrom('receivables').where('group_id', '=', G).where('debt_id', '>', 9).execute()],
    ]
    for (const [step, run] of steps) {
      await run()
      expect({ step, customers: await shown() }).toEqual({ step, customers: await recount() })
    }
  })
})
