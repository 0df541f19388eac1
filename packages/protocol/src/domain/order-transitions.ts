import { ORDER_STATE, type OrderState } from './order-states.ts'
import type { Capability } from './rights.ts'

const S = ORDER_STATE

/**
 * The steps of an order's road: from which states, to which, through which path, and who may take
 * them. `owner` narrows the capability to the order's own people: the keeper of a storeroom with
 * lines still to stock up, the driver the order was given to, or (besides the capability) the
 * person who took the order.
 */
export interface OrderTransition {
  path: '/ConfirmOrder.asm' | '/EndOrder.asm' | '/CancelOrder.asm' | '/Stockup' | '/Pickup' | '/SuccessOrder' | '/BackOrder.asm' | '/RefundOrder.asm' | '/OrderExchange.asm'
  from: readonly OrderState[]
  to: readonly OrderState[]
  capability: Capability
  owner?: 'storeroomKeeper' | 'assignedDriver' | 'orSeller'
  /** What the refusal of a wrong state says it cannot do ("订单当前状态不能确认"). */
  verb: string
}

export const ORDER_TRANSITIONS = {
  /** The payment type and the driver are set; the storerooms stock it up next, or with none to do it waits for the driver. */
  confirm: { path: '/ConfirmOrder.asm', from: [S.AwaitingConfirmation], to: [S.StoreroomProcessing, S.AwaitingPickup], capability: 'settle', verb: '确认' },
  /** Completed at once at the counter. */
  endAtCounter: { path: '/EndOrder.asm', from: [S.AwaitingConfirmation], to: [S.Completed], capability: 'settle', verb: '完成' },
  /** Completed by a keeper of its storerooms once nothing is left to stock up. */
  endAtStoreroom: { path: '/EndOrder.asm', from: [S.AwaitingPickup], to: [S.Completed], capability: 'stockUp', owner: 'storeroomKeeper', verb: '完成' },
  cancel: { path: '/CancelOrder.asm', from: [S.AwaitingConfirmation], to: [S.Cancelled], capability: 'settle', owner: 'orSeller', verb: '取消' },
  /** A keeper's storerooms are done; the last of them moves it on to wait for the driver. */
  stockUp: { path: '/Stockup', from: [S.StoreroomProcessing], to: [S.StoreroomProcessing, S.AwaitingPickup], capability: 'stockUp', owner: 'storeroomKeeper', verb: '备货' },
  pickUp: { path: '/Pickup', from: [S.StoreroomProcessing, S.AwaitingPickup], to: [S.Delivering], capability: 'deliver', owner: 'assignedDriver', verb: '取货' },
  deliver: { path: '/SuccessOrder', from: [S.Delivering], to: [S.Completed], capability: 'deliver', owner: 'assignedDriver', verb: '完成' },
  reverse: { path: '/BackOrder.asm', from: [S.Completed, S.ReturnedOrReplenished], to: [S.ReverseCheckout], capability: 'afterSales', verb: '反结账' },
  refund: { path: '/RefundOrder.asm', from: [S.Completed, S.ReturnedOrReplenished], to: [S.ReturnedOrReplenished], capability: 'afterSales', verb: '退货' },
  exchange: { path: '/OrderExchange.asm', from: [S.Completed, S.ReturnedOrReplenished], to: [S.ReturnedOrReplenished], capability: 'afterSales', verb: '补货' },
} as const satisfies Record<string, OrderTransition>

export type OrderAction = keyof typeof ORDER_TRANSITIONS

/** Whether the action may start from the order's state (number or digit text as the service sends it). */
export function startsFrom(action: OrderAction, state: unknown): boolean {
  const code = typeof state === 'number' || (typeof state === 'string' && /^\d+$/.test(state)) ? Number(state) : NaN
  return (ORDER_TRANSITIONS[action].from as readonly number[]).includes(code)
}

/** The refusal of an action from a state it does not start from. */
export function wrongState(action: OrderAction): string {
  return `订单当前状态不能${ORDER_TRANSITIONS[action].verb}`
}
