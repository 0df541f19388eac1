import type { z } from 'zod'
import { ROLE_NAMES, type RoleCode } from '@penrivo/protocol'
import type { Call } from '../core/route.ts'
import { refuse } from '../core/refuse.ts'
import { requireCapability } from '../core/rights.ts'
import { endSessions } from '../core/sessions.ts'
import { LOG_TYPE, writeLog } from '../core/operation-log.ts'
import type { Executor } from '../db/schema.ts'
import type { bindBody, memberBody, memberRoleBody, nicknameBody, ownRoleBody } from './requests.ts'

export const MEMBERSHIP_MESSAGES = {
  noSuchMerchant: '商户ID不存在',
  alreadyMember: '您已加入商户，不能再申请',
  waiting: '已申请，等待商户审核',
  noSuchMember: '该员工不存在',
  mainAccount: '主账户不能修改或移除',
  requestFirst: '该用户尚未加入，请先分配角色',
} as const

/** What the log calls a person: the nickname when set, else the account name. */
const shownName = (m: { user_name: string; user_nickname: string }) => m.user_nickname || m.user_name

const affected = (result: { numUpdatedRows?: bigint; numDeletedRows?: bigint }) => Number(result.numUpdatedRows ?? result.numDeletedRows ?? 0)

/**
 * Asks to join the merchant whose id was typed. The user stays without a merchant until the main
 * account admits them by giving a role, or declines by removing the request.
 */
export async function requestToJoin({ db, body, user, now, at }: Call<z.output<typeof bindBody>>): Promise<string> {
  if (user.group_id !== 0) refuse(MEMBERSHIP_MESSAGES.alreadyMember, 409)
  const groupId = /^\d{1,15}$/.test(body.code) ? Number(body.code) : 0
  const merchant = groupId === 0 ? undefined : await db.selectFrom('merchants').select('group_id').where('group_id', '=', groupId).executeTakeFirst()
  if (!merchant) refuse(MEMBERSHIP_MESSAGES.noSuchMerchant, 404)
  await db.transaction().execute(async (trx) => {
    // One request at a time, and none for someone who joined meanwhile: the user row decides.
    const taken = await trx
      .updateTable('users')
      .set({ applied_group_id: groupId })
      .where('user_id', '=', user.user_id)
      .where('group_id', '=', 0)
      .where('applied_group_id', '=', 0)
      .executeTakeFirst()
    if (affected(taken) !== 1) refuse(MEMBERSHIP_MESSAGES.waiting, 409)
    await trx
      .insertInto('join_requests')
      .values({ group_id: groupId, user_id: user.user_id, user_name: user.user_name, user_nickname: user.user_nickname, created_at: now })
      .execute()
    await writeLog(trx, { ...user, group_id: groupId }, { type: LOG_TYPE.management, text: `申请加入商户 ${shownName(user)}` }, at)
  })
  return MEMBERSHIP_MESSAGES.waiting
}

/** The main account switches its own working role; it stays the main account. */
export async function switchOwnRole({ db, body, user, at }: Call<z.output<typeof ownRoleBody>>): Promise<string> {
  const groupId = requireCapability(user, 'ownerOnly')
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('users').set({ group_type: body.t }).where('user_id', '=', user.user_id).where('group_id', '=', groupId).execute()
    await writeLog(trx, user, { type: LOG_TYPE.management, text: `切换角色为 ${ROLE_NAMES[body.t as RoleCode]}` }, at)
  })
  return '切换成功'
}

/** The member of the merchant, whom the main account may change: an employee, not the main account. */
async function employee(db: Executor, groupId: number, userId: number) {
  const member = await db
    .selectFrom('users')
    .select(['user_id', 'user_name', 'user_nickname', 'group_code'])
    .where('group_id', '=', groupId)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  if (member && member.group_code !== 0) refuse(MEMBERSHIP_MESSAGES.mainAccount, 403)
  return member
}

/** Gives an employee a role; given to someone who asked to join, it admits them. */
export async function setMemberRole({ db, body, user, at }: Call<z.output<typeof memberRoleBody>>): Promise<string> {
  const groupId = requireCapability(user, 'ownerOnly')
  const role = ROLE_NAMES[body.t as RoleCode]
  const member = await employee(db, groupId, body.u)
  await db.transaction().execute(async (trx) => {
    if (member) {
      await trx.updateTable('users').set({ group_type: body.t }).where('group_id', '=', groupId).where('user_id', '=', body.u).where('group_code', '=', 0).execute()
      await writeLog(trx, user, { type: LOG_TYPE.management, text: `修改员工角色 ${shownName(member)} 为 ${role}` }, at)
      return
    }
    const request = await trx.deleteFrom('join_requests').where('group_id', '=', groupId).where('user_id', '=', body.u).returning(['user_name', 'user_nickname']).executeTakeFirst()
    if (!request) refuse(MEMBERSHIP_MESSAGES.noSuchMember, 404)
    const admitted = await trx
      .updateTable('users')
      .set({ group_id: groupId, group_code: 0, group_type: body.t, applied_group_id: 0 })
      .where('user_id', '=', body.u)
      .where('group_id', '=', 0)
      .where('applied_group_id', '=', groupId)
      .executeTakeFirst()
    if (affected(admitted) !== 1) refuse(MEMBERSHIP_MESSAGES.noSuchMember, 409)
    await writeLog(trx, user, { type: LOG_TYPE.management, text: `同意 ${shownName(request)} 加入，角色为 ${role}` }, at)
  })
  return '修改成功'
}

/** Sets the name the merchant shows for an employee; an empty text clears it. */
export async function setNickname({ db, body, user, at }: Call<z.output<typeof nicknameBody>>): Promise<string> {
  const groupId = requireCapability(user, 'ownerOnly')
  const member = await employee(db, groupId, body.u)
  if (!member) {
    const waiting = await db.selectFrom('join_requests').select('user_id').where('group_id', '=', groupId).where('user_id', '=', body.u).executeTakeFirst()
    refuse(waiting ? MEMBERSHIP_MESSAGES.requestFirst : MEMBERSHIP_MESSAGES.noSuchMember, 404)
  }
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('users').set({ user_nickname: body.n }).where('group_id', '=', groupId).where('user_id', '=', body.u).where('group_code', '=', 0).execute()
    await writeLog(trx, user, { type: LOG_TYPE.management, text: `修改员工昵称 ${shownName(member)} 为 ${body.n || member.user_name}` }, at)
  })
  return '修改成功'
}

/**
 * Removes an employee, who is back to no merchant and signed out at once; removing a request to
 * join declines it. A keeper who still keeps a storeroom stays until it has another keeper.
 */
export async function removeMember({ db, body, user, now, at }: Call<z.output<typeof memberBody>>): Promise<string> {
  const groupId = requireCapability(user, 'ownerOnly')
  const member = await employee(db, groupId, body.id)
  await db.transaction().execute(async (trx) => {
    if (!member) {
      const request = await trx.deleteFrom('join_requests').where('group_id', '=', groupId).where('user_id', '=', body.id).returning(['user_name', 'user_nickname']).executeTakeFirst()
      if (!request) refuse(MEMBERSHIP_MESSAGES.noSuchMember, 404)
      await trx.updateTable('users').set({ applied_group_id: 0 }).where('user_id', '=', body.id).where('applied_group_id', '=', groupId).execute()
      await writeLog(trx, user, { type: LOG_TYPE.management, text: `拒绝 ${shownName(request)} 加入` }, at)
      return
    }
    const kept = await trx
      .selectFrom('storerooms')
      .select('storeroom_name')
      .where('group_id', '=', groupId)
      .where('admin_user', '=', body.id)
      .orderBy('storeroom_id')
      .executeTakeFirst()
    if (kept) refuse(`该员工是库房「${kept.storeroom_name}」的库管，请先为该库房更换库管`, 409)
    const removed = await trx
      .updateTable('users')
      .set({ group_id: 0, group_code: 0, group_type: 1, user_nickname: '' })
      .where('group_id', '=', groupId)
      .where('user_id', '=', body.id)
      .where('group_code', '=', 0)
      .executeTakeFirst()
    if (affected(removed) !== 1) refuse(MEMBERSHIP_MESSAGES.noSuchMember, 409)
    await trx.deleteFrom('cart_lines').where('group_id', '=', groupId).where('user_id', '=', body.id).execute()
    await endSessions(trx, body.id, now)
    await writeLog(trx, user, { type: LOG_TYPE.management, text: `移除员工 ${shownName(member)}` }, at)
  })
  return '移除成功'
}
