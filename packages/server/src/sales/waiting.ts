import { ORDER_STATE } from '@penrivo/protocol'
import { requireMerchant } from '../core/merchant.ts'
import { may } from '../core/rights.ts'
import type { Call } from '../core/route.ts'
import { keptStorerooms, type SessionUser } from '../core/users.ts'
import type { Executor } from '../db/schema.ts'
import { boardScope } from './board.ts'

/** What is waiting for a user: the orders on their board whose next step is theirs to take. */
export type WaitingFor =
  | { kind: 'confirmation' }
  /** Orders still to stock up in these storerooms. */
  | { kind: 'stockUp'; storerooms: number[] }
  /** Orders this driver has to pick up or deliver. */
  | { kind: 'delivery'; driverId: number }
  | { kind: 'nothing' }

/** Whose next step a user takes: those who settle confirm, keepers stock up, drivers pick up and deliver; sellers wait for no one. */
export function waitingFor(user: SessionUser, storerooms: number[]): WaitingFor {
  const scope = boardScope(user)
  if (scope === 'merchant') return may(user, 'settle') ? { kind: 'confirmation' } : { kind: 'nothing' }
  if (scope === 'storerooms') return { kind: 'stockUp', storerooms }
  if (scope === 'deliveries') return { kind: 'delivery', driverId: user.user_id }
  return { kind: 'nothing' }
}

/** How many of the merchant's orders wait for the step. */
export async function countWaiting(db: Executor, groupId: number, waiting: WaitingFor): Promise<number> {
  if (waiting.kind === 'nothing' || (waiting.kind === 'stockUp' && waiting.storerooms.length === 0)) return 0
  let base = db.selectFrom('orders').where('orders.group_id', '=', groupId)
  if (waiting.kind === 'confirmation') base = base.where('orders.order_state', '=', ORDER_STATE.AwaitingConfirmation)
  else if (waiting.kind === 'delivery') {
    base = base
      .where('orders.driver_id', '=', waiting.driverId)
      .where('orders.order_state', 'in', [ORDER_STATE.StoreroomProcessing, ORDER_STATE.AwaitingPickup, ORDER_STATE.Delivering])
  } else {
    const { storerooms } = waiting
    base = base.where('orders.order_state', '=', ORDER_STATE.StoreroomProcessing).where((eb) =>
      eb.exists(
        eb
          .selectFrom('order_lines as l')
          .select('l.order_pro_id')
          .whereRef('l.group_id', '=', 'orders.group_id')
          .whereRef('l.order_id', '=', 'orders.order_id')
          .where('l.storeroom_id', 'in', storerooms)
          .where('l.stock_state', '=', 0),
      ),
    )
  }
  const row = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  return Number(row.n)
}

/** The number on the board tab's icon: the orders waiting for the caller. */
export async function ordersWaiting({ db, user }: Call<unknown>): Promise<number> {
  if (boardScope(user) === 'none') return 0
  const groupId = requireMerchant(user)
  const storerooms = boardScope(user) === 'storerooms' ? await keptStorerooms(db, groupId, user.user_id) : []
  return countWaiting(db, groupId, waitingFor(user, storerooms))
}
