import type { Id } from '@penrivo/protocol'
import { keepsPendingStoreroom, ORDER_STATE, storeroomSet, type ShownOrder } from '../order-display.ts'
import type { CardLayout } from '../order-views.ts'

/** Role codes of `group_type` that change what the board shows. */
export const ROLE = { member: 1, cashier: 2, finance: 3, sales: 4, keeper: 5, driver: 6 } as const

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

const SETTLERS: readonly number[] = [ROLE.cashier, ROLE.finance]
const AFTER_SALES: readonly number[] = [ROLE.cashier, ROLE.finance, ROLE.sales]

/** The buttons at the bottom of a card, in the order shown. */
export function boardActions(order: ShownOrder, viewer: BoardViewer): BoardAction[] {
  const role = Number(viewer.role)
  const state = Number(order.order_state)
  switch (boardLayout(role)) {
    case 'A':
      if (state === ORDER_STATE.AwaitingConfirmation && SETTLERS.includes(role)) return ['confirm']
      if ((state === ORDER_STATE.Completed || state === ORDER_STATE.ReturnedOrReplenished) && AFTER_SALES.includes(role)) {
        return ['refund', 'exchange', 'back']
      }
      return []
    case 'B':
      if (state === ORDER_STATE.AwaitingPickup && storeroomSet(order.sroom_list).size === 0) return ['EndOrder']
      if (state === ORDER_STATE.StoreroomProcessing && keepsPendingStoreroom(viewer.storerooms, order.sroom_list)) return ['stockup']
      return []
    case 'C':
      if (state === ORDER_STATE.StoreroomProcessing || state === ORDER_STATE.AwaitingPickup) return ['pickup']
      if (state === ORDER_STATE.Delivering) return ['successorder']
      return []
    default:
      return []
  }
}
