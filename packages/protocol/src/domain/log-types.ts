/** The colour an operation log category's label is shown in. */
export type LogTone = 'red' | 'blue' | 'grey' | 'black'

export interface LogTypeLabel {
  /** Empty for a code without a label. */
  text: string
  tone: LogTone
}

/** Categories of the operation log (`log_type`); other codes have no label. */
export const LOG_TYPE_LABELS = {
  0: { text: '订单', tone: 'red' },
  1: { text: '商品', tone: 'blue' },
  2: { text: '管理', tone: 'grey' },
  4: { text: '其他', tone: 'black' },
} as const satisfies Record<number, LogTypeLabel>
export type LogType = keyof typeof LOG_TYPE_LABELS

const NO_LABEL: LogTypeLabel = { text: '', tone: 'black' }

/** The label of a log record's category as the service sends it (number or digit text); empty for other codes. */
export function logTypeLabel(type: unknown): LogTypeLabel {
  const code = typeof type === 'number' || (typeof type === 'string' && /^\d+$/.test(type)) ? Number(type) : NaN
  return Object.hasOwn(LOG_TYPE_LABELS, code) ? LOG_TYPE_LABELS[code as LogType] : NO_LABEL
}
