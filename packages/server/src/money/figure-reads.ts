import type { z } from 'zod'
import { fenText, PAY_TYPES, type DataTabFigures, type EmployeeSales, type FinanceFigures, type StatPeriod, type TurnoverPoint } from '@penrivo/protocol'
import { pageCount } from '../core/paging.ts'
import { refuse } from '../core/refuse.ts'
import { requireCapability } from '../core/rights.ts'
import { reply, type Call } from '../core/route.ts'
import type { Executor } from '../db/schema.ts'
import { merchantDebt } from './customers.ts'
import { expensesSpent, employeeSales, purchasingSpent, regionMerchants, salesFigures, turnoverByPeriod } from './figures.ts'
import { outstandingPayables } from '../purchasing/payables.ts'
import { periodRange, seriesBuckets, type DayRange } from './periods.ts'
import type { dataTabBody, employeeSalesBody, financeBody } from './requests.ts'

export const FIGURE_MESSAGES = {
  /** Below this many merchants a region's figures would tell a neighbour's own. */
  thinRegion: '本地区数据不足',
} as const

/** The fewest merchants a region must have before its totals are shown. */
export const REGION_FLOOR = 5

export const EMPLOYEE_PAGE_SIZE = 18

/** The turnover chart of a period: a bar per day, or per month over a year. */
export async function turnoverSeries(db: Executor, groups: number[], period: StatPeriod, range: DayRange): Promise<TurnoverPoint[]> {
  // A year's bars read its months' totals, the other periods' bars their days'.
  const keyOf = (day: number) => (period === 365 ? Math.floor(day / 100) : day)
  const byPeriod = await turnoverByPeriod(db, groups, { from: keyOf(range.from), to: keyOf(range.to) })
  return seriesBuckets(period, range).map((bucket) => ({ label: bucket.label, price: fenText(byPeriod.get(keyOf(bucket.range.from)) ?? 0) }))
}

const payTypeOf = (figures: Map<number, number>, code: number) => fenText(figures.get(code) ?? 0)

/** The data tab: this merchant's figures with its takings, or its region's totals when enough merchants share it. */
export async function dataTabFigures({ db, user, body, at }: Call<z.output<typeof dataTabBody>>): Promise<DataTabFigures> {
  const groupId = requireCapability(user, 'shopFigures')
  const range = periodRange(body.time, at.now, at.timeZone)
  const region = body.type === 2
  const groups = region ? await regionMerchants(db, groupId) : [groupId]
  if (region && groups.length < REGION_FLOOR) refuse(FIGURE_MESSAGES.thinRegion, 403)
  const [sales, series] = await Promise.all([salesFigures(db, groups, range), turnoverSeries(db, groups, body.time, range)])
  const takings = (code: number) => (region ? fenText(0) : payTypeOf(sales.byPayType, code))
  return {
    price: fenText(sales.price),
    number: sales.orders,
    user: sales.customers,
    newuser: sales.newCustomers,
    xj: takings(0),
    wx: takings(1),
    zfb: takings(2),
    hk: takings(3),
    series,
  }
}

/** The finance screen's statement of the merchant over the period. */
export async function financeFigures({ db, user, body, at }: Call<z.output<typeof financeBody>>): Promise<FinanceFigures> {
  const groupId = requireCapability(user, 'financeFigures')
  const range = periodRange(body.time, at.now, at.timeZone)
  const [sales, series, tostock, other, ys, yf] = await Promise.all([
    salesFigures(db, [groupId], range),
    turnoverSeries(db, [groupId], body.time, range),
    purchasingSpent(db, groupId, range),
    expensesSpent(db, groupId, range),
    merchantDebt(db, groupId),
    outstandingPayables(db, groupId),
  ])
  return {
    price: fenText(sales.price),
    cost: fenText(sales.cost),
    number: sales.orders,
    user: sales.customers,
    newuser: sales.newCustomers,
    tostock: fenText(tostock),
    other: fenText(other),
    pay: Object.entries(PAY_TYPES).map(([code, name]) => ({ name, money: payTypeOf(sales.byPayType, Number(code)) })),
    ys: fenText(ys),
    yf: fenText(yf),
    series,
  }
}

/** One page of each member's sales over the period. */
export async function employeeSalesList({ db, user, body, at }: Call<z.output<typeof employeeSalesBody>>) {
  const groupId = requireCapability(user, 'financeFigures')
  const range = periodRange(body.time, at.now, at.timeZone)
  const { rows, members } = await employeeSales(db, groupId, range, body.page, EMPLOYEE_PAGE_SIZE)
  const sales: EmployeeSales[] = rows.map((r) => ({
    user_nickname: String(r.nickname ?? r.salename ?? ''),
    user_name: String(r.name ?? ''),
    number: Number(r.n),
    price: fenText(Number(r.price)),
  }))
  return reply(sales, { pages: pageCount(members, EMPLOYEE_PAGE_SIZE) })
}
