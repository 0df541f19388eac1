/** `debt_state` of a debt entry once it is collected; any other value means outstanding. */
export const DEBT_COLLECTED = 1

export const DEBT_STATE_LABELS = { collected: '已收款', outstanding: '未收款' } as const

/** Whether a debt entry is collected; the service sends the state as a number or as digit text. */
export function isDebtCollected(state: unknown): boolean {
  return state === DEBT_COLLECTED || state === String(DEBT_COLLECTED)
}
