/** The periods of the figures screens, sent as `time`: calendar ranges ending with today, this month or this year. */
export const STAT_PERIODS = {
  1: '今日',
  7: '7日',
  30: '本月',
  365: '本年',
} as const
export type StatPeriod = keyof typeof STAT_PERIODS

/** The data tab's scopes, sent as `type`: this merchant, or the merchant's whole region. */
export const STAT_SCOPES = {
  1: '本店',
  2: '本地区大盘',
} as const
export type StatScope = keyof typeof STAT_SCOPES

export function isStatPeriod(value: unknown): value is StatPeriod {
  return typeof value === 'number' && Object.hasOwn(STAT_PERIODS, value)
}

export function isStatScope(value: unknown): value is StatScope {
  return typeof value === 'number' && Object.hasOwn(STAT_SCOPES, value)
}
