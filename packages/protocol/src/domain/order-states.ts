/** Codes of `order_state`. */
export const ORDER_STATE = {
  AwaitingConfirmation: 0,
  StoreroomProcessing: 1,
  AwaitingPickup: 2,
  Delivering: 3,
  Completed: 4,
  ReturnedOrReplenished: 7,
  Cancelled: 9,
  ReverseCheckout: 10,
} as const
export type OrderState = (typeof ORDER_STATE)[keyof typeof ORDER_STATE]

/** The colour a state's label is shown in. */
export type Tone = 'red' | 'green' | 'black' | 'grey'

export interface StateLabel {
  /** Empty for a state without a label. */
  text: string
  tone: Tone
}

export const ORDER_STATE_LABELS: Readonly<Record<OrderState, StateLabel>> = {
  0: { text: '等待二次确认', tone: 'red' },
  1: { text: '库房处理中', tone: 'red' },
  2: { text: '等待司机取货中', tone: 'red' },
  3: { text: '配送中', tone: 'red' },
  4: { text: '已完成', tone: 'green' },
  7: { text: '退补货', tone: 'black' },
  9: { text: '已取消', tone: 'grey' },
  10: { text: '反结账', tone: 'grey' },
}

const NO_LABEL: StateLabel = { text: '', tone: 'grey' }

/** The label of a state as the service sends it (number or digit text); no label for anything else. */
export function stateLabel(state: unknown): StateLabel {
  const code = typeof state === 'number' || (typeof state === 'string' && /^\d+$/.test(state)) ? Number(state) : NaN
  return Object.hasOwn(ORDER_STATE_LABELS, code) ? ORDER_STATE_LABELS[code as OrderState] : NO_LABEL
}
