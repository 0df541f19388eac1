import { fenText, type CustomerRecord } from '@penrivo/protocol'
import type { Executor } from '../db/schema.ts'
import { pagesAhead, rowsInReach } from '../core/paging.ts'
import { searchInReach, type SearchedPage } from '../core/search.ts'
import { customerDiscounts, discountFactor, NO_DISCOUNT } from './discounts.ts'

export const CUSTOMER_PAGE_SIZE = 20

/** Each customer's counted orders, what they came to and what it still owes, in fen, from their running totals (migration 0027). */
function customerTotals(db: Executor, groupId: number, addrIds: number[]) {
  return db
    .selectFrom('customer_totals')
    .select(['addr_id', 'order_count', 'spent', 'owed'])
    .where('group_id', '=', groupId)
    .where('addr_id', 'in', addrIds)
    .execute()
}

/** What the merchant's customers still owe, in fen, from its running totals (migration 0023). */
export async function merchantDebt(db: Executor, groupId: number): Promise<number> {
  const row = await db.selectFrom('debt_totals').select((eb) => eb.fn.sum<number>('owed').as('owed')).where('group_id', '=', groupId).executeTakeFirst()
  return Number(row?.owed ?? 0)
}

/** One page of the merchant's customers with their discount, debts and orders, and the merchant's total debt. */
export async function listCustomers(db: Executor, groupId: number, keyword: string, page: number, at: { now: number; timeZone: string }) {
  let query = db.selectFrom('customers').where('group_id', '=', groupId)
  let paged: SearchedPage | undefined
  if (keyword) {
    const search = await searchInReach(db, 'customers', 'customers', groupId, keyword, { order: 'asc', rows: rowsInReach(page, CUSTOMER_PAGE_SIZE), within: query })
    // What the search found are the list's first rows: the page reads its own alone, and counts none.
    paged = search.pageOf?.(page, CUSTOMER_PAGE_SIZE)
    query = query.where(paged?.where ?? search.where)
  }
  const [rows, pages, totalDebt] = await Promise.all([
    query
      .select(['addr_id', 'addr_name', 'addr_tel', 'addr_address'])
      .orderBy('addr_id')
      .limit(CUSTOMER_PAGE_SIZE)
      .offset(paged ? 0 : (page - 1) * CUSTOMER_PAGE_SIZE)
      .execute(),
    paged?.pages ?? pagesAhead(db, query, page, CUSTOMER_PAGE_SIZE),
    merchantDebt(db, groupId),
  ])
  const ids = rows.map((r) => Number(r.addr_id))
  const [discounts, totals] = ids.length === 0
    ? [new Map<number, number>(), []]
    : await Promise.all([customerDiscounts(db, groupId, ids, at.now, at.timeZone), customerTotals(db, groupId, ids)])
  const totalOf = new Map(totals.map((t) => [Number(t.addr_id), t]))
  const customers: CustomerRecord[] = rows.map((r) => {
    const addrId = Number(r.addr_id)
    const total = totalOf.get(addrId)
    return {
      addr_id: addrId,
      addr_name: r.addr_name,
      addr_tel: r.addr_tel,
      addr_address: r.addr_address,
      discount: discountFactor(discounts.get(addrId) ?? NO_DISCOUNT),
      debt: fenText(Number(total?.owed ?? 0)),
      ordernumber: Number(total?.order_count ?? 0),
      orderprice: fenText(Number(total?.spent ?? 0)),
    }
  })
  return {
    customers,
    pages,
    debt: fenText(totalDebt),
  }
}

/** One of the merchant's customers, as an order's consignee takes it. */
export async function findCustomer(db: Executor, groupId: number, addrId: number) {
  return db
    .selectFrom('customers')
    .select(['addr_id', 'addr_name', 'addr_tel', 'addr_address'])
    .where('group_id', '=', groupId)
    .where('addr_id', '=', addrId)
    .executeTakeFirst()
}
