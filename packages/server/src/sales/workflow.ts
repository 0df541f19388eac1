import type { Transaction } from 'kysely'
import { NO_RIGHT, ORDER_STATE, ORDER_TRANSITIONS, startsFrom, wrongState, type OrderAction, type OrderState } from '@penrivo/protocol'
import type { Database } from '../db/schema.ts'
import { businessDay, type At } from '../db/business-day.ts'
import { refuse } from '../core/refuse.ts'
import { requireMerchant } from '../core/merchant.ts'
import { may, requireCapability } from '../core/rights.ts'
import { LOG_TYPE, writeLog } from '../core/operation-log.ts'
import type { Call } from '../core/route.ts'
import { keptStorerooms, type SessionUser } from '../core/users.ts'
import { giveBackStock } from '../catalogue/stock-moves.ts'
import { checkStockLines } from '../messages/stock-warnings.ts'
import { withdrawReceivable } from '../money/receivables.ts'
import { isDriverOf } from '../organisation/members.ts'
import { refreshOrderTodos } from '../messages/todos.ts'
import { findOrder, pendingStorerooms, type OrderRow } from './orders.ts'
import { hasLinesIn, markStockedUp, moveOrder, releaseTakes } from './order-writes.ts'
import type { ByNumber, ConfirmBody, EndOrderBody } from './requests.ts'

const { StoreroomProcessing, AwaitingPickup, Delivering, Completed, Cancelled, ReverseCheckout } = ORDER_STATE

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

/**
 * Where confirming or stocking up leaves an order: with the storerooms while any of them still
 * has lines to stock up, else waiting for the driver.
 */
export function stateAfterStorerooms(pendingStorerooms: number): OrderState {
  return pendingStorerooms > 0 ? StoreroomProcessing : AwaitingPickup
}

/** How an order is completed at once: by a settler at the counter, else by a keeper once it waits for the driver. */
export function completionOf(user: SessionUser): 'endAtCounter' | 'endAtStoreroom' {
  return may(user, ORDER_TRANSITIONS.endAtCounter.capability) ? 'endAtCounter' : 'endAtStoreroom'
}

/** Whether the caller may cancel the order: a settler, or whoever took it. */
export function mayCancel(user: SessionUser, order: Pick<OrderRow, 'user_id'>): boolean {
  return may(user, ORDER_TRANSITIONS.cancel.capability) || Number(order.user_id) === user.user_id
}

type Trx = Transaction<Database>

type Change = { order_state?: OrderState; order_paytype?: number; driver_id?: number }

/**
 * Takes the step on the order, refused when the order is in a state the step does not start from,
 * or is no longer in it when the update runs. The state it ends in must be one the table names.
 */
async function take(trx: Trx, groupId: number, order: OrderRow, action: OrderAction, change: Change, now: number) {
  const { from, to } = ORDER_TRANSITIONS[action]
  if (change.order_state !== undefined && !(to as readonly number[]).includes(change.order_state)) {
    throw new Error(`${action} cannot end in state ${change.order_state}`)
  }
  if (!startsFrom(action, order.order_state)) refuse(wrongState(action), 409)
  if (!(await moveOrder(trx, groupId, Number(order.order_id), from, change, now))) refuse(wrongState(action), 409)
}

/** Runs a change of an order in one transaction, on the order as the caller's merchant holds it. */
function within<T>(call: Call<{ no: string }>, groupId: number, work: (trx: Trx, order: OrderRow) => Promise<T>) {
  return call.db.transaction().execute(async (trx) => work(trx, await findOrder(trx, groupId, call.body.no)))
}

/** Every step is logged, and hands the order's to-dos on to whoever must act next. */
async function log(trx: Trx, call: Call<unknown>, text: string, order: OrderRow): Promise<void> {
  await writeLog(trx, call.user, { type: LOG_TYPE.order, text: `${text} ${order.order_no}` }, call.at)
  await refreshOrderTodos(trx, call.user.group_id, Number(order.order_id), call.at.now)
}

/** Puts back into stock what the order's lines still hold, and withdraws what it still owes. */
async function undoOrder(trx: Trx, groupId: number, orderId: number, at: At): Promise<void> {
  const byProduct = await releaseTakes(trx, groupId, orderId)
  const when = { now: at.now, day: businessDay(at.now, at.timeZone) }
  for (const viewId of [...byProduct.keys()].sort((a, b) => a - b)) {
    await giveBackStock(trx, groupId, viewId, byProduct.get(viewId) ?? [], when)
  }
  // Stock back above a product's warning line closes its warning.
  await checkStockLines(trx, groupId, [...byProduct.keys()], at.now)
  await withdrawReceivable(trx, groupId, orderId)
}

/** 0 → 1: the payment type and the driver are set; the storerooms stock it up next (none to do: 2). */
export function confirmOrder(call: Call<ConfirmBody>) {
  const { user, body, now } = call
  const groupId = requireCapability(user, ORDER_TRANSITIONS.confirm.capability)
  return within(call, groupId, async (trx, order) => {
    if (body.did === 0) refuse(WORKFLOW_MESSAGES.noDriver, 400)
    if (!(await isDriverOf(trx, groupId, body.did))) refuse(WORKFLOW_MESSAGES.notDriver, 400)
    const pending = await pendingStorerooms(trx, groupId, Number(order.order_id))
    await take(trx, groupId, order, 'confirm', { order_state: stateAfterStorerooms(pending.length), order_paytype: body.Pay, driver_id: body.did }, now)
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
  const action = completionOf(user)
  const groupId = requireCapability(user, ORDER_TRANSITIONS[action].capability)
  return within(call, groupId, async (trx, order) => {
    if (action === 'endAtCounter') {
      await take(trx, groupId, order, action, { order_state: Completed, order_paytype: body.Pay ?? 0 }, now)
    } else {
      const kept = await keptStorerooms(trx, groupId, user.user_id)
      if (!(await hasLinesIn(trx, groupId, Number(order.order_id), kept))) refuse(WORKFLOW_MESSAGES.notYourStoreroom, 403)
      await take(trx, groupId, order, action, { order_state: Completed }, now)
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
    await take(trx, groupId, order, 'cancel', { order_state: Cancelled }, at.now)
    await undoOrder(trx, groupId, Number(order.order_id), at)
    await log(trx, call, '取消订单', order)
    return WORKFLOW_MESSAGES.cancelled
  })
}

/** A keeper's storerooms are done with the order; the last of them moves it to 2. */
export function stockUp(call: Call<ByNumber>) {
  const { user, now } = call
  const groupId = requireCapability(user, ORDER_TRANSITIONS.stockUp.capability)
  return within(call, groupId, async (trx, order) => {
    const orderId = Number(order.order_id)
    const kept = await keptStorerooms(trx, groupId, user.user_id)
    if (kept.length === 0) refuse(WORKFLOW_MESSAGES.noStoreroom, 403)
    // Taking the order's row first keeps two keepers finishing at once from both leaving it in 1.
    await take(trx, groupId, order, 'stockUp', {}, now)
    if ((await markStockedUp(trx, groupId, orderId, kept)) === 0) {
      refuse((await hasLinesIn(trx, groupId, orderId, kept)) ? WORKFLOW_MESSAGES.nothingToStock : WORKFLOW_MESSAGES.notYourStoreroom, 409)
    }
    const next = stateAfterStorerooms((await pendingStorerooms(trx, groupId, orderId)).length)
    if (next !== StoreroomProcessing) await moveOrder(trx, groupId, orderId, [StoreroomProcessing], { order_state: next }, now)
    await log(trx, call, '订单备货', order)
    return WORKFLOW_MESSAGES.stockedUp
  })
}

/** A step of the order's assigned driver. */
function driverStep(call: Call<ByNumber>, action: 'pickUp' | 'deliver', to: OrderState, text: string) {
  const { user, now } = call
  const groupId = requireCapability(user, ORDER_TRANSITIONS[action].capability)
  return within(call, groupId, async (trx, order) => {
    if (Number(order.driver_id) !== user.user_id) refuse(WORKFLOW_MESSAGES.notYourDelivery, 403)
    await take(trx, groupId, order, action, { order_state: to }, now)
    await log(trx, call, text, order)
  })
}

/** 1 or 2 → 3, by the order's driver. */
export async function pickUp(call: Call<ByNumber>) {
  await driverStep(call, 'pickUp', Delivering, '订单取货')
  return WORKFLOW_MESSAGES.pickedUp
}

/** 3 → 4, by the order's driver. */
export async function deliver(call: Call<ByNumber>) {
  await driverStep(call, 'deliver', Completed, '订单送达')
  return WORKFLOW_MESSAGES.completed
}

/** 4 or 7 → 10 (reverse checkout): what the lines still hold goes back to stock, what is owed is withdrawn. */
export function reverseOrder(call: Call<ByNumber>) {
  const { user, at } = call
  const groupId = requireCapability(user, ORDER_TRANSITIONS.reverse.capability)
  return within(call, groupId, async (trx, order) => {
    await take(trx, groupId, order, 'reverse', { order_state: ReverseCheckout }, at.now)
    await undoOrder(trx, groupId, Number(order.order_id), at)
    await log(trx, call, '反结账订单', order)
    return WORKFLOW_MESSAGES.reversed
  })
}
