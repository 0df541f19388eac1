import type { Transaction } from 'kysely'
import type { Database } from '../db/schema.ts'
import { businessDay, type At } from '../db/business-day.ts'
import { refuse } from '../core/refuse.ts'
import { requireMerchant } from '../core/merchant.ts'
import { NO_RIGHT, may, requireCapability, type Capability } from '../core/rights.ts'
import { LOG_TYPE, writeLog } from '../core/operation-log.ts'
import type { Call } from '../core/route.ts'
import { keptStorerooms, type SessionUser } from '../core/users.ts'
import { giveBackStock } from '../catalogue/stock-moves.ts'
import { withdrawReceivable } from '../money/receivables.ts'
import { isDriverOf } from '../organisation/members.ts'
import { findOrder, pendingStorerooms, type OrderRow } from './orders.ts'
import { hasLinesIn, markStockedUp, moveOrder, releaseTakes } from './order-writes.ts'
import type { ByNumber, ConfirmBody, EndOrderBody } from './requests.ts'

export const STATE = {
  awaitingConfirmation: 0,
  storeroomProcessing: 1,
  awaitingPickup: 2,
  delivering: 3,
  completed: 4,
  returnedOrReplenished: 7,
  cancelled: 9,
  reverseCheckout: 10,
} as const

export type OrderState = (typeof STATE)[keyof typeof STATE]

interface Transition {
  /** The states the step is taken from. */
  from: readonly OrderState[]
  /** Who may take it; `owner` steps are also limited to the caller's own storerooms or deliveries. */
  capability: Capability
  owner?: 'keeper' | 'driver'
  /** The verb of the refusal when the order is in another state ("订单当前状态不能确认"). */
  verb: string
}

const { awaitingConfirmation, storeroomProcessing, awaitingPickup, delivering, completed, returnedOrReplenished } = STATE

/** Each step of an order's road: from which states, and whose it is. */
export const TRANSITIONS = {
  confirm: { from: [awaitingConfirmation], capability: 'settle', verb: '确认' },
  complete: { from: [awaitingConfirmation], capability: 'settle', verb: '完成' },
  completeStocked: { from: [awaitingPickup], capability: 'stock-up', owner: 'keeper', verb: '完成' },
  cancel: { from: [awaitingConfirmation], capability: 'settle', verb: '取消' },
  stockUp: { from: [storeroomProcessing], capability: 'stock-up', owner: 'keeper', verb: '备货' },
  pickUp: { from: [storeroomProcessing, awaitingPickup], capability: 'deliver', owner: 'driver', verb: '取货' },
  deliver: { from: [delivering], capability: 'deliver', owner: 'driver', verb: '完成' },
  reverse: { from: [completed, returnedOrReplenished], capability: 'after-sales', verb: '反结账' },
} as const satisfies Record<string, Transition>

export type Step = keyof typeof TRANSITIONS

export const WORKFLOW_MESSAGES = {
  noDriver: '请选择配送司机',
  notDriver: '所选司机不是本商户的司机',
  badPay: '支付方式不正确',
  notYourDelivery: '该订单不是您配送的订单',
  notYourStoreroom: '该订单没有您库房的商品',
  noStoreroom: '您还没有负责的库房',
  nothingToStock: '您库房的商品已备货',
  confirmed: '订单已确认',
  completed: '订单已完成',
  cancelled: '订单已取消',
  stockedUp: '备货完成',
  pickedUp: '已开始配送',
  reversed: '反结账成功',
} as const

export function wrongState(verb: string): string {
  return `订单当前状态不能${verb}`
}

/** Whether the step may be taken from the order's state. */
export function takesFrom(step: Step, state: number): boolean {
  return (TRANSITIONS[step].from as readonly number[]).includes(state)
}

/** Where a confirmation sends an order: to the storerooms while any has lines to stock up, else to the driver. */
export function confirmedState(pendingStorerooms: number): OrderState {
  return pendingStorerooms > 0 ? storeroomProcessing : awaitingPickup
}

/** How an order is completed at once: by a settler from confirmation, else by a keeper once it waits for the driver. */
export function completionOf(user: SessionUser): Step {
  return may(user, TRANSITIONS.complete.capability) ? 'complete' : 'completeStocked'
}

/** Whether the caller may cancel the order: a settler, or whoever took it. */
export function mayCancel(user: SessionUser, order: Pick<OrderRow, 'user_id'>): boolean {
  return may(user, TRANSITIONS.cancel.capability) || Number(order.user_id) === user.user_id
}

type Trx = Transaction<Database>

/** Moves the order by the step, refused when its state is not one the step is taken from. */
async function take(trx: Trx, groupId: number, order: OrderRow, step: Step, change: { order_state?: OrderState; order_paytype?: number; driver_id?: number }, now: number) {
  const { from, verb } = TRANSITIONS[step]
  if (!takesFrom(step, Number(order.order_state))) refuse(wrongState(verb), 409)
  if (!(await moveOrder(trx, groupId, Number(order.order_id), from, change, now))) refuse(wrongState(verb), 409)
}

/** Runs a change of an order in one transaction, on the order as the caller's merchant holds it. */
function within<T>(call: Call<{ no: string }>, groupId: number, work: (trx: Trx, order: OrderRow) => Promise<T>) {
  return call.db.transaction().execute(async (trx) => work(trx, await findOrder(trx, groupId, call.body.no)))
}

function log(trx: Trx, call: Call<unknown>, text: string, order: OrderRow): Promise<void> {
  return writeLog(trx, call.user, { type: LOG_TYPE.order, text: `${text} ${order.order_no}` }, call.at)
}

/** Puts back into stock what the order's lines still hold, and withdraws what it still owes. */
async function undoOrder(trx: Trx, groupId: number, orderId: number, at: At): Promise<void> {
  const byProduct = await releaseTakes(trx, groupId, orderId)
  const when = { now: at.now, day: businessDay(at.now, at.timeZone) }
  for (const viewId of [...byProduct.keys()].sort((a, b) => a - b)) {
    await giveBackStock(trx, groupId, viewId, byProduct.get(viewId) ?? [], when)
  }
  await withdrawReceivable(trx, groupId, orderId)
}

/** 0 → 1: the payment type and the driver are set; the storerooms stock it up next (none to do: 2). */
export function confirmOrder(call: Call<ConfirmBody>) {
  const { user, body, now } = call
  const groupId = requireCapability(user, TRANSITIONS.confirm.capability)
  return within(call, groupId, async (trx, order) => {
    if (body.did === 0) refuse(WORKFLOW_MESSAGES.noDriver, 400)
    if (!(await isDriverOf(trx, groupId, body.did))) refuse(WORKFLOW_MESSAGES.notDriver, 400)
    const pending = await pendingStorerooms(trx, groupId, Number(order.order_id))
    await take(trx, groupId, order, 'confirm', { order_state: confirmedState(pending.length), order_paytype: body.Pay, driver_id: body.did }, now)
    await log(trx, call, '确认订单', order)
    return WORKFLOW_MESSAGES.confirmed
  })
}

/**
 * Completes an order at once: a settler from 0 (with the payment type), or a keeper of one of its
 * storerooms once it waits for the driver with nothing left to stock up.
 */
export function endOrder(call: Call<EndOrderBody>) {
  const { user, body, now } = call
  const step = completionOf(user)
  const groupId = requireCapability(user, TRANSITIONS[step].capability)
  return within(call, groupId, async (trx, order) => {
    if (step === 'complete') {
      await take(trx, groupId, order, step, { order_state: completed, order_paytype: body.Pay ?? 0 }, now)
    } else {
      const kept = await keptStorerooms(trx, groupId, user.user_id)
      if (!(await hasLinesIn(trx, groupId, Number(order.order_id), kept))) refuse(WORKFLOW_MESSAGES.notYourStoreroom, 403)
      await take(trx, groupId, order, step, { order_state: completed }, now)
    }
    await log(trx, call, '完成订单', order)
    return WORKFLOW_MESSAGES.completed
  })
}

/** 0 → 9, stock and credit given back; by a settler, or by whoever took the order. */
export function cancelOrder(call: Call<ByNumber>) {
  const { user, at } = call
  const groupId = requireMerchant(user)
  return within(call, groupId, async (trx, order) => {
    if (!mayCancel(user, order)) refuse(NO_RIGHT, 403)
    await take(trx, groupId, order, 'cancel', { order_state: STATE.cancelled }, at.now)
    await undoOrder(trx, groupId, Number(order.order_id), at)
    await log(trx, call, '取消订单', order)
    return WORKFLOW_MESSAGES.cancelled
  })
}

/** A keeper's storerooms are done with the order; the last of them moves it to 2. */
export function stockUp(call: Call<ByNumber>) {
  const { user, now } = call
  const groupId = requireCapability(user, TRANSITIONS.stockUp.capability)
  return within(call, groupId, async (trx, order) => {
    const orderId = Number(order.order_id)
    const kept = await keptStorerooms(trx, groupId, user.user_id)
    if (kept.length === 0) refuse(WORKFLOW_MESSAGES.noStoreroom, 403)
    // Taking the order's row first keeps two keepers finishing at once from both leaving it in 1.
    await take(trx, groupId, order, 'stockUp', {}, now)
    if ((await markStockedUp(trx, groupId, orderId, kept)) === 0) {
      refuse((await hasLinesIn(trx, groupId, orderId, kept)) ? WORKFLOW_MESSAGES.nothingToStock : WORKFLOW_MESSAGES.notYourStoreroom, 409)
    }
    if ((await pendingStorerooms(trx, groupId, orderId)).length === 0) {
      await moveOrder(trx, groupId, orderId, [storeroomProcessing], { order_state: awaitingPickup }, now)
    }
    await log(trx, call, '订单备货', order)
    return WORKFLOW_MESSAGES.stockedUp
  })
}

/** A step of the order's assigned driver. */
function driverStep(call: Call<ByNumber>, step: 'pickUp' | 'deliver', to: OrderState, text: string) {
  const { user, now } = call
  const groupId = requireCapability(user, TRANSITIONS[step].capability)
  return within(call, groupId, async (trx, order) => {
    if (Number(order.driver_id) !== user.user_id) refuse(WORKFLOW_MESSAGES.notYourDelivery, 403)
    await take(trx, groupId, order, step, { order_state: to }, now)
    await log(trx, call, text, order)
  })
}

/** 1 or 2 → 3, by the order's driver. */
export async function pickUp(call: Call<ByNumber>) {
  await driverStep(call, 'pickUp', delivering, '订单取货')
  return WORKFLOW_MESSAGES.pickedUp
}

/** 3 → 4, by the order's driver. */
export async function deliver(call: Call<ByNumber>) {
  await driverStep(call, 'deliver', completed, '订单送达')
  return WORKFLOW_MESSAGES.completed
}

/** 4 or 7 → 10 (reverse checkout): what the lines still hold goes back to stock, what is owed is withdrawn. */
export function reverseOrder(call: Call<ByNumber>) {
  const { user, at } = call
  const groupId = requireCapability(user, TRANSITIONS.reverse.capability)
  return within(call, groupId, async (trx, order) => {
    await take(trx, groupId, order, 'reverse', { order_state: STATE.reverseCheckout }, at.now)
    await undoOrder(trx, groupId, Number(order.order_id), at)
    await log(trx, call, '反结账订单', order)
    return WORKFLOW_MESSAGES.reversed
  })
}
