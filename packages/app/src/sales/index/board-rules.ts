import { ORDER_TRANSITIONS, ROLE, roleMay, startsFrom, type Id, type OrderAction } from '@penrivo/protocol'
import { keepsPendingStoreroom, storeroomSet, type ShownOrder } from '../order-display.ts'
import type { CardLayout } from '../order-views.ts'

/** The board's tabs and the state filter `s` each sends. */
export const BOARD_TABS = [
  { label: '全部订单', filter: '' },
  { label: '待备/取货', filter: '1,2' },
  { label: '待收货', filter: 3 },
  { label: '退补货', filter: 7 },
  { label: '反结账', filter: 10 },
] as const

export type TabFilter = (typeof BOARD_TABS)[number]['filter']

/** Which card layout a role sees; null: no cards at all. */
export function boardLayout(role: unknown): CardLayout | null {
  const code = Number(role)
  if (code === ROLE.keeper) return 'B'
  if (code === ROLE.driver) return 'C'
  if (code >= ROLE.member && code <= ROLE.sales && Number.isInteger(code)) return 'A'
  return null
}

/** The consignee's phone row: every role but the plain member. */
export function showsPhone(role: unknown): boolean {
  return boardLayout(role) !== null && Number(role) !== ROLE.member
}

/** The page steps a card's buttons start. */
export type BoardAction = 'confirm' | 'refund' | 'exchange' | 'back' | 'EndOrder' | 'stockup' | 'pickup' | 'successorder'

export const ACTION_TEXT: Readonly<Record<BoardAction, string>> = {
  confirm: '确认订单',
  refund: '退货',
  exchange: '补货',
  back: '反结账',
  EndOrder: '立即完成订单',
  stockup: '备货完成',
  pickup: '已取货 点击开始配送',
  successorder: '已完成订单',
}

export interface BoardViewer {
  role: unknown
  /** The storerooms the user keeps (`uerInfo.storeroom_id`). */
  storerooms?: readonly Id[]
}

interface ButtonRule {
  /** The step of the order's road the button starts. */
  step: OrderAction
  /** What the card must show besides the step's state and the role's right. */
  also?: (order: ShownOrder, viewer: BoardViewer) => boolean
}

/** Each button by the step it starts, in the order shown. */
const BUTTONS = {
  confirm: { step: 'confirm' },
  refund: { step: 'refund' },
  exchange: { step: 'exchange' },
  back: { step: 'reverse' },
  // The keeper's buttons follow the storerooms still to stock up, as the order lists them.
  EndOrder: { step: 'endAtStoreroom', also: (order) => storeroomSet(order.sroom_list).size === 0 },
  stockup: { step: 'stockUp', also: (order, viewer) => keepsPendingStoreroom(viewer.storerooms, order.sroom_list) },
  pickup: { step: 'pickUp' },
  successorder: { step: 'deliver' },
} as const satisfies Record<BoardAction, ButtonRule>

/** The path a button's step goes through. */
export type StepPath<A extends BoardAction> = (typeof ORDER_TRANSITIONS)[(typeof BUTTONS)[A]['step']]['path']

export function stepPath<A extends BoardAction>(action: A): StepPath<A> {
  return ORDER_TRANSITIONS[BUTTONS[action].step].path
}

/** The buttons at the bottom of a card, in the order shown: the steps its state allows the viewer's role. */
export function boardActions(order: ShownOrder, viewer: BoardViewer): BoardAction[] {
  if (boardLayout(viewer.role) === null) return []
  return (Object.keys(BUTTONS) as BoardAction[]).filter((key) => {
    const { step, also }: ButtonRule = BUTTONS[key]
    return startsFrom(step, order.order_state) && roleMay(viewer.role, ORDER_TRANSITIONS[step].capability) && (also?.(order, viewer) ?? true)
  })
}
