/*
 * Puts several list screens through one scenario: the first read gets no answer, a retry succeeds
 * with nothing to show, and a pull reads once more. Each case supplies the path to count, an empty
 * reply and an `open` function that makes the screen's own loading calls. `open` hands back the
 * list under test with the action a pull performs, so the shared test needs to know nothing else
 * about the screen.
 */
import { describe, expect, it } from 'vitest'
import { ROUTE } from '../core/route-names.ts'
import { openWithoutAnswer, type ListScreenCase } from '../testing/list-states.ts'
import { createDiscountScreen } from './center/model/discount.ts'
import { createFinanceScreen } from './center/model/finance.ts'
import { createCustomerScreen } from './center/model/user.ts'
import { createDebtScreen } from './center/model/user/info.ts'
import { createCustomerOrdersScreen } from './center/model/user/order.ts'
import { createExpenseListScreen } from './center/other/list.ts'
import { createExpenseTypeScreen } from './center/other/type.ts'

const NO_RECORDS = { state: 1, msg: [], pages: 0 }

/**
 * `pullAlsoReads` names a second path that a pull has to request besides the list's own.
 */
const CASES: (ListScreenCase & { pullAlsoReads?: string })[] = [
  {
    name: '客户管理',
    route: ROUTE.customers,
    path: '/Address',
    empty: { ...NO_RECORDS, debt: '0' },
    open(ctx) {
      const screen = createCustomerScreen(ctx)
      screen.onLoad()
      return { list: screen.list, pull: () => screen.list.refresh() }
    },
  },
  {
    name: 'a customer’s debts',
    route: ROUTE.customerDebts,
    path: '/ArrearsInfo.asm',
    empty: NO_RECORDS,
    open(ctx) {
      const screen = createDebtScreen(ctx)
      screen.onLoad({ id: '5' })
      return { list: screen.list, pull: () => screen.list.refresh() }
    },
  },
  {
    name: '客户订单列表',
    route: ROUTE.customerOrders,
    path: '/Order?aid=5',
    empty: NO_RECORDS,
    // The id given to `onLoad` ends up in the request path, so it has to agree with the `aid=5` in
    // `path` or the count of requests would not match.
    open(ctx) {
      const screen = createCustomerOrdersScreen(ctx)
      screen.onLoad({ id: '5' })
      return { list: screen.list, pull: () => screen.list.refresh() }
    },
  },
  {
    name: '其他支出记录',
    route: ROUTE.expenseList,
    path: '/ExpensesList',
    empty: NO_RECORDS,
    around: { '/GetType.asm': { state: 1, msg: [] } },
    // Both hooks run here, yet together they may cause only one read of `/ExpensesList`, since the
    // test expects three over its whole run.
    open(ctx) {
      const screen = createExpenseListScreen(ctx)
      screen.onLoad()
      screen.onShow()
      return { list: screen.list, pull: () => screen.list.refresh() }
    },
  },
  {
    name: '自定义支出类型',
    route: ROUTE.expenseTypes,
    path: '/GetType.asm',
    empty: { state: 1, msg: [] },
    // The expense types are the list under test here, while in the case before they are only
    // answered on the side.
    open(ctx) {
      const screen = createExpenseTypeScreen(ctx)
      screen.onLoad()
      return { list: screen.types, pull: () => screen.types.refresh() }
    },
  },
  {
    name: '折扣管理',
    route: ROUTE.discounts,
    path: '/Discount.asm',
    empty: { state: 1, msg: [] },
    open(ctx) {
      const screen = createDiscountScreen(ctx)
      screen.onLoad()
      return { list: screen.rules, pull: () => screen.rules.refresh() }
    },
  },
  {
    name: '员工业绩 of 财务管理',
    route: ROUTE.finance,
    path: '/GroupSale',
    empty: NO_RECORDS,
    around: { '/Finance': { state: 1, msg: {} } },
    pullAlsoReads: '/Finance',
    // The pull is the refresh of the whole screen and not of the list alone, which is why
    // `/Finance` is expected again.
    open(ctx) {
      const screen = createFinanceScreen(ctx)
      screen.onLoad()
      return { list: screen.employees, pull: () => screen.refresh() }
    },
  },
]

describe('the money lists', () => {
  it.each(CASES)('$name: a first read without an answer shows the retry state, not the empty one; the retry and a pull read again', async (c) => {
    const { host, list, pull } = await openWithoutAnswer(c)
    // A failed first read must be told apart from an empty list, and it must not raise a toast.
    expect([list.status, host.ui.texts]).toEqual(['failed', []])
    // On a failed list `more` acts as the retry.
    await list.more()
    expect(list.status).toBe('empty')
    await pull()
    // Three requests: the unanswered first read, the retry and the pull.
    expect([list.status, host.http.bodies(c.path).length]).toEqual(['empty', 3])
    // Two requests: opening and the pull. The retry repeats only the list's own read.
    if (c.pullAlsoReads) expect(host.http.bodies(c.pullAlsoReads)).toHaveLength(2)
  })
})
