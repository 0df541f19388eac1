import type { z } from 'zod'
import { ROLE } from '@penrivo/protocol'
import { LOG_TYPE, writeLog } from '../core/operation-log.ts'
import { refuse } from '../core/refuse.ts'
import { requireCapability } from '../core/rights.ts'
import type { Call } from '../core/route.ts'
import type { Executor } from '../db/schema.ts'
import { nextId } from '../db/ids.ts'
import { findStoreroom } from './places.ts'
import type { storeroomAddBody, storeroomChangeBody, storeroomDeleteBody } from './requests.ts'

export const STOREROOM_MESSAGES = {
  added: '添加成功',
  changed: '修改成功',
  deleted: '删除成功',
  none: '库房不存在',
  noKeeper: '库管不是本商户的员工',
  taken: '已有同名的库房',
  holdsStock: '库房里还有库存，不能删除',
  waiting: '库房还有待备货的订单，不能删除',
} as const

/** States in which an order's lines still wait for their storerooms. */
const STOCKING_STATES = [0, 1]

/** The member's name as the log writes it; refused when the user is not of the merchant. */
async function memberOf(db: Executor, groupId: number, userId: number) {
  const member = await db
    .selectFrom('users')
    .select(['user_id', 'user_name', 'user_nickname', 'group_code', 'group_type'])
    .where('group_id', '=', groupId)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return member ?? refuse(STOREROOM_MESSAGES.noKeeper, 404)
}

async function checkNameFree(db: Executor, groupId: number, name: string, except = 0): Promise<void> {
  const other = await db
    .selectFrom('storerooms')
    .select('storeroom_id')
    .where('group_id', '=', groupId)
    .where('storeroom_name', '=', name)
    .where('storeroom_id', '<>', except)
    .executeTakeFirst()
  if (other) refuse(STOREROOM_MESSAGES.taken, 409)
}

/** Keeping a storeroom makes a member a keeper; the main account keeps the role it works in. */
async function makeKeeper(db: Executor, groupId: number, userId: number): Promise<void> {
  await db
    .updateTable('users')
    .set({ group_type: ROLE.keeper })
    .where('group_id', '=', groupId)
    .where('user_id', '=', userId)
    .where('group_code', '=', 0)
    .execute()
}

/** A keeper who keeps no storeroom any more goes back to being a plain member. */
async function releaseKeeper(db: Executor, groupId: number, userId: number): Promise<void> {
  if (userId === 0) return
  const still = await db
    .selectFrom('storerooms')
    .select('storeroom_id')
    .where('group_id', '=', groupId)
    .where('admin_user', '=', userId)
    .executeTakeFirst()
  if (still) return
  await db
    .updateTable('users')
    .set({ group_type: ROLE.member })
    .where('group_id', '=', groupId)
    .where('user_id', '=', userId)
    .where('group_code', '=', 0)
    .where('group_type', '=', ROLE.keeper)
    .execute()
}

const nameOf = (m: { user_name: string; user_nickname: string }) => m.user_nickname || m.user_name

export function addStoreroom({ db, user, body, at }: Call<z.output<typeof storeroomAddBody>>) {
  const groupId = requireCapability(user, 'storerooms')
  return db.transaction().execute(async (trx) => {
    const keeper = await memberOf(trx, groupId, body.admin)
    await checkNameFree(trx, groupId, body.store)
    await trx
      .insertInto('storerooms')
      .values({ group_id: groupId, storeroom_id: await nextId(trx, groupId, 'storerooms'), storeroom_name: body.store, admin_user: body.admin, created_at: at.now })
      .execute()
    await makeKeeper(trx, groupId, body.admin)
    await writeLog(trx, user, { type: LOG_TYPE.management, text: `添加库房 ${body.store}，库管 ${nameOf(keeper)}` }, at)
    return STOREROOM_MESSAGES.added
  })
}

/**
 * Renames a storeroom and, when `admin` names another member, hands it over: the lines waiting for
 * stock-up are the new keeper's at once (the board finds them by the storeroom's keeper), and the
 * former keeper is a plain member again unless another storeroom is still theirs.
 */
export function changeStoreroom({ db, user, body, at }: Call<z.output<typeof storeroomChangeBody>>) {
  const groupId = requireCapability(user, 'storerooms')
  return db.transaction().execute(async (trx) => {
    const room = await findStoreroom(trx, groupId, body.sid)
    if (!room) return refuse(STOREROOM_MESSAGES.none, 404)
    await checkNameFree(trx, groupId, body.store, body.sid)
    const former = Number(room.admin_user)
    const keeperId = body.admin === 0 ? former : body.admin
    const keeper = keeperId === former ? undefined : await memberOf(trx, groupId, keeperId)
    await trx
      .updateTable('storerooms')
      .set({ storeroom_name: body.store, admin_user: keeperId })
      .where('group_id', '=', groupId)
      .where('storeroom_id', '=', body.sid)
      .execute()
    let text = `修改库房 ${room.storeroom_name}`
    if (room.storeroom_name !== body.store) text += ` 为 ${body.store}`
    if (keeper) {
      await makeKeeper(trx, groupId, keeperId)
      await releaseKeeper(trx, groupId, former)
      text += `，库管改为 ${nameOf(keeper)}`
    }
    await writeLog(trx, user, { type: LOG_TYPE.management, text }, at)
    return STOREROOM_MESSAGES.changed
  })
}

/** Only a storeroom without stock and without lines waiting for it goes; its products keep existing. */
export function deleteStoreroom({ db, user, body, at }: Call<z.output<typeof storeroomDeleteBody>>) {
  const groupId = requireCapability(user, 'storerooms')
  return db.transaction().execute(async (trx) => {
    const room = await findStoreroom(trx, groupId, body.sid)
    if (!room) return refuse(STOREROOM_MESSAGES.none, 404)
    const stocked = await trx
      .selectFrom('products')
      .select('view_id')
      .where('group_id', '=', groupId)
      .where('storeroom_id', '=', body.sid)
      .where('deleted', '=', 0)
      .where('view_stock', '>', 0)
      .limit(1)
      .executeTakeFirst()
    if (stocked) refuse(STOREROOM_MESSAGES.holdsStock, 409)
    const waiting = await trx
      .selectFrom('order_lines as l')
      .innerJoin('orders as o', (j) => j.onRef('o.group_id', '=', 'l.group_id').onRef('o.order_id', '=', 'l.order_id'))
      .select('l.order_pro_id')
      .where('l.group_id', '=', groupId)
      .where('l.storeroom_id', '=', body.sid)
      .where('l.stock_state', '<>', 1)
      .where('o.order_state', 'in', STOCKING_STATES)
      .limit(1)
      .executeTakeFirst()
    if (waiting) refuse(STOREROOM_MESSAGES.waiting, 409)
    await trx.deleteFrom('storerooms').where('group_id', '=', groupId).where('storeroom_id', '=', body.sid).execute()
    await releaseKeeper(trx, groupId, Number(room.admin_user))
    await writeLog(trx, user, { type: LOG_TYPE.management, text: `删除库房 ${room.storeroom_name}` }, at)
    return STOREROOM_MESSAGES.deleted
  })
}
