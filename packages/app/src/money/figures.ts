import { decimalOf, formatNumber, STAT_PERIODS, sumOfProducts, toFixed2, type Amount, type StatPeriod, type TurnoverPoint } from '@penrivo/protocol'

/** The period tabs of both figures screens, in order, with the `time` each sends. */
export const PERIOD_TABS = Object.entries(STAT_PERIODS).map(([time, label]) => ({ time: Number(time) as StatPeriod, label }))

export const FIRST_PERIOD: StatPeriod = 1

/** The lines of the "规则详情" dialog. */
export const PERIOD_RULES = [
  '● 今日检索数据规则是:00:00——24:00',
  '● 7日检索数据规则是（前7日）00:00——24:00（查询当日)',
  '● 本月检索数据规则是（当月1号）00:00——24:00（月底最后一天)',
  '● 本年检索数据规则是（01月01日）00:00——24:00（12月31日）',
] as const

export const RULES_TITLE = '规则详情'

function isZero(value: unknown): boolean {
  const exact = decimalOf(value)
  return exact !== null && exact.digits === 0n
}

/** A tile's figure: 0 when the member is absent or zero, else as received. */
export function tileFigure(value: Amount | number | undefined | null): string {
  if (value === undefined || value === null || value === '' || isZero(value)) return '0'
  return String(value)
}

/** "利润": turnover less cost with two decimals, and 0 while there was no turnover. */
export function profitText(price: Amount | undefined, cost: Amount | undefined): string {
  if (price === undefined || price === '' || isZero(price) || decimalOf(price) === null) return '0'
  return toFixed2(sumOfProducts([[price, 1], [cost ?? 0, -1]]))
}

/** The chart's bars with their heights as numbers; what is not a number draws as 0. */
export function chartBars(series: readonly TurnoverPoint[] | undefined): { label: string; value: number; text: string }[] {
  return (series ?? []).map((p) => {
    const value = Number(p.price)
    return { label: p.label, value: Number.isFinite(value) ? value : 0, text: formatNumber(p.price) }
  })
}
