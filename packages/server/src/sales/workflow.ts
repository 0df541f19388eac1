import type { Updateable } from 'kysely'
import type { Db, Executor, OrderTable } from '../db/schema.ts'
import { businessDay } from '../db/business-day.ts'
import { refuse } from '../core/refuse.ts'
import { requireMerchant } from '../core/route.ts'
import { keptStorerooms, type SessionUser } from '../core/users.ts'
import { giveBackStock, type LotTake } from '../catalogue/stock-moves.ts'
import { withdrawReceivable } from '../money/receivables.ts'
import { findOrder, pendingStorerooms, type OrderRow } from './orders.ts'
import { AFTER_SALES, NO_RIGHT, ROLE, SETTLERS, requireRole } from './roles.ts'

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

export interface At {
  now: number
  timeZone: string
}

/**
 * Moves an order on only from the states given: the update names them, so of two racing callers
 * the second finds the state changed and is refused. On PostgreSQL the updated row stays locked
 * until the transaction ends, which serialises everything done to the order after it.
 */
async function move(db: Executor, groupId: number, order: OrderRow, from: number[], change: Updateable<OrderTable>, verb: string, now: number) {
  if (!from.includes(Number(order.order_state))) refuse(wrongState(verb), 409)
  const moved = await db
    .updateTable('orders')
    .set({ ...change, updated_at: now })
    .where('group_id', '=', groupId)
    .where('order_id', '=', Number(order.order_id))
    .where('order_state', 'in', from)
    .executeTakeFirst()
  if (Number(moved.numUpdatedRows) !== 1) refuse(wrongState(verb), 409)
}

/** Runs an order's change in one transaction, on the order as the caller's merchant holds it. */
function within<T>(db: Db, groupId: number, orderNo: string, work: (trx: Executor, order: OrderRow) => Promise<T>) {
  return db.transaction().execute(async (trx) => work(trx, await findOrder(trx, groupId, orderNo)))
}

/** Puts back into stock what the order's lines still hold, and withdraws what it still owes. */
async function undoOrder(db: Executor, groupId: number, orderId: number, at: At): Promise<void> {
  const takes = await db
    .selectFrom('order_line_lots')
    .select(['view_id', 'stock_id', 'stock_cost', 'take_num'])
    .where('group_id', '=', groupId)
    .where('order_id', '=', orderId)
    .where('take_num', '>', 0)
    .execute()
  const byProduct = new Map<number, LotTake[]>()
  for (const t of takes) {
    const list = byProduct.get(Number(t.view_id)) ?? []
    list.push({ stock_id: Number(t.stock_id), stock_cost: Number(t.stock_cost), num: Number(t.take_num) })
    byProduct.set(Number(t.view_id), list)
  }
  const when = { now: at.now, day: businessDay(at.now, at.timeZone) }
  for (const viewId of [...byProduct.keys()].sort((a, b) => a - b)) {
    await giveBackStock(db, groupId, viewId, byProduct.get(viewId) ?? [], when)
  }
  await db.updateTable('order_line_lots').set({ take_num: 0 }).where('group_id', '=', groupId).where('order_id', '=', orderId).execute()
  await withdrawReceivable(db, groupId, orderId)
}

function payType(pay: number): number {
  if (!Number.isInteger(pay) || pay < 0 || pay > 3) refuse(WORKFLOW_MESSAGES.badPay, 400)
  return pay
}

/** 0 → 1: the payment type and the driver are set; the storerooms stock it up next (none to do: 2). */
export async function confirmOrder(db: Db, user: SessionUser, input: { no: string; did: number; pay: number }, now: number) {
  const groupId = requireRole(user, SETTLERS)
  const pay = payType(input.pay)
  return within(db, groupId, input.no, async (trx, order) => {
    if (input.did === 0) refuse(WORKFLOW_MESSAGES.noDriver, 400)
    const driver = await trx
      .selectFrom('users')
      .select('user_id')
      .where('user_id', '=', input.did)
      .where('group_id', '=', groupId)
      .where('group_type', '=', ROLE.driver)
      .executeTakeFirst()
    if (!driver) refuse(WORKFLOW_MESSAGES.notDriver, 400)
    const pending = await pendingStorerooms(trx, groupId, Number(order.order_id))
    const next = pending.length > 0 ? STATE.storeroomProcessing : STATE.awaitingPickup
    await move(trx, groupId, order, [STATE.awaitingConfirmation], { order_state: next, order_paytype: pay, driver_id: input.did }, '确认', now)
    return WORKFLOW_MESSAGES.confirmed
  })
}

/**
 * Completes an order at once: a cashier or finance user from 0 (with the payment type), or a
 * keeper of one of its storerooms once it waits for the driver with nothing left to stock up.
 */
export async function endOrder(db: Db, user: SessionUser, input: { no: string; pay?: number }, now: number) {
  const groupId = requireRole(user, [...SETTLERS, ROLE.keeper])
  const pay = input.pay === undefined ? undefined : payType(input.pay)
  return within(db, groupId, input.no, async (trx, order) => {
    const orderId = Number(order.order_id)
    if (SETTLERS.includes(user.group_type)) {
      await move(trx, groupId, order, [STATE.awaitingConfirmation], { order_state: STATE.completed, order_paytype: pay ?? 0 }, '完成', now)
      return WORKFLOW_MESSAGES.completed
    }
    const kept = await keptStorerooms(trx, groupId, user.user_id)
    const mine = kept.length === 0 ? undefined : await trx
      .selectFrom('order_lines')
      .select('order_pro_id')
      .where('group_id', '=', groupId)
      .where('order_id', '=', orderId)
      .where('storeroom_id', 'in', kept)
      .executeTakeFirst()
    if (!mine) refuse(WORKFLOW_MESSAGES.notYourStoreroom, 403)
    await move(trx, groupId, order, [STATE.awaitingPickup], { order_state: STATE.completed }, '完成', now)
    return WORKFLOW_MESSAGES.completed
  })
}

/** 0 → 9, stock and credit given back; by a cashier or finance user, or by whoever took the order. */
export async function cancelOrder(db: Db, user: SessionUser, input: { no: string }, at: At) {
  const groupId = requireMerchant(user)
  return within(db, groupId, input.no, async (trx, order) => {
    if (!SETTLERS.includes(user.group_type) && Number(order.user_id) !== user.user_id) refuse(NO_RIGHT, 403)
    await move(trx, groupId, order, [STATE.awaitingConfirmation], { order_state: STATE.cancelled }, '取消', at.now)
    await undoOrder(trx, groupId, Number(order.order_id), at)
    return WORKFLOW_MESSAGES.cancelled
  })
}

/** A keeper's storerooms are done with the order; the last of them moves it to 2. */
export async function stockUp(db: Db, user: SessionUser, input: { no: string }, now: number) {
  const groupId = requireRole(user, [ROLE.keeper])
  return within(db, groupId, input.no, async (trx, order) => {
    const orderId = Number(order.order_id)
    const kept = await keptStorerooms(trx, groupId, user.user_id)
    if (kept.length === 0) refuse(WORKFLOW_MESSAGES.noStoreroom, 403)
    // Taking the order's row first keeps two keepers finishing at once from both leaving it in 1.
    await move(trx, groupId, order, [STATE.storeroomProcessing], {}, '备货', now)
    const done = await trx
      .updateTable('order_lines')
      .set({ stock_state: 1 })
      .where('group_id', '=', groupId)
      .where('order_id', '=', orderId)
      .where('storeroom_id', 'in', kept)
      .where('stock_state', '<>', 1)
      .executeTakeFirst()
    if (Number(done.numUpdatedRows) === 0) {
      const any = await trx
        .selectFrom('order_lines')
        .select('order_pro_id')
        .where('group_id', '=', groupId)
        .where('order_id', '=', orderId)
        .where('storeroom_id', 'in', kept)
        .executeTakeFirst()
      refuse(any ? WORKFLOW_MESSAGES.nothingToStock : WORKFLOW_MESSAGES.notYourStoreroom, 409)
    }
    if ((await pendingStorerooms(trx, groupId, orderId)).length === 0) {
      await trx
        .updateTable('orders')
        .set({ order_state: STATE.awaitingPickup, updated_at: now })
        .where('group_id', '=', groupId)
        .where('order_id', '=', orderId)
        .where('order_state', '=', STATE.storeroomProcessing)
        .execute()
    }
    return WORKFLOW_MESSAGES.stockedUp
  })
}

async function driverMove(db: Db, user: SessionUser, orderNo: string, from: number[], to: number, verb: string, now: number) {
  const groupId = requireRole(user, [ROLE.driver])
  return within(db, groupId, orderNo, async (trx, order) => {
    if (Number(order.driver_id) !== user.user_id) refuse(WORKFLOW_MESSAGES.notYourDelivery, 403)
    await move(trx, groupId, order, from, { order_state: to }, verb, now)
  })
}

/** 1 or 2 → 3, by the order's driver. */
export async function pickUp(db: Db, user: SessionUser, input: { no: string }, now: number) {
  await driverMove(db, user, input.no, [STATE.storeroomProcessing, STATE.awaitingPickup], STATE.delivering, '取货', now)
  return WORKFLOW_MESSAGES.pickedUp
}

/** 3 → 4, by the order's driver. */
export async function deliver(db: Db, user: SessionUser, input: { no: string }, now: number) {
  await driverMove(db, user, input.no, [STATE.delivering], STATE.completed, '完成', now)
  return WORKFLOW_MESSAGES.completed
}

/** 4 or 7 → 10 (reverse checkout): what the lines still hold goes back to stock, what is owed is withdrawn. */
export async function reverseOrder(db: Db, user: SessionUser, input: { no: string }, at: At) {
  const groupId = requireRole(user, AFTER_SALES)
  return within(db, groupId, input.no, async (trx, order) => {
    await move(trx, groupId, order, [STATE.completed, STATE.returnedOrReplenished], { order_state: STATE.reverseCheckout }, '反结账', at.now)
    await undoOrder(trx, groupId, Number(order.order_id), at)
    return WORKFLOW_MESSAGES.reversed
  })
}
