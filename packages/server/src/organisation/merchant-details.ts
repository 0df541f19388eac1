/*
 * Creates a merchant for a user who has none, and shows and changes the details of an existing
 * one. The name, credit code and region pass the same checks on both paths, through checkedLegal
 * and checkRegion. Checks made before a transaction give early answers; the conditions in the
 * updates repeat the decisive ones, because the row may have changed since it was read. The first
 * legal name and the main account's group_id are each claimed by an update that must hit exactly
 * one row.
 */
import type { z } from 'zod'
import type { MerchantDetails } from '@penrivo/protocol'
import type { Call } from '../core/route.ts'
import { refuse } from '../core/refuse.ts'
import { requireCapability } from '../core/rights.ts'
import { LOG_TYPE, writeLog } from '../core/operation-log.ts'
import type { Executor } from '../db/schema.ts'
import { FIRST_MERCHANT_ID, GLOBAL_SCOPE, nextId } from '../db/ids.ts'
import { isRegistrationNumber } from './credit-code.ts'
import { isCityCode } from './regions.ts'
import type { companyBody, merchantDetailsBody } from './requests.ts'

export const MERCHANT_MESSAGES = {
  noRegion: '请选择地区！',
  noName: '请输入主体名称！',
  noCredit: '请输入信用代码！',
  badCredit: '统一信用代码或身份证号码不正确，请核对',
  alreadyMerchant: '您已加入商户，不能再注册商户',
  filledOnce: '主体名称和统一信用代码只可填写一次，如需修改请联系客服提交证明材料',
} as const

const EMPTY_DETAILS: MerchantDetails = { user_location: '', user_locationcode: 0, group_name: '', group_credit: '', invitation_code: '' }

/**
 * 0 stands for no region chosen. updateMerchantDetails skips this check for 0, so there a missing
 * region means "leave it", while becomeMerchant insists on one.
 */
function checkRegion(code: number): void {
  if (code === 0 || !isCityCode(code)) refuse(MERCHANT_MESSAGES.noRegion)
}

/** The legal name and credit code, both given and the code checking; answers the code as printed. */
function checkedLegal(name: string, credit: string): string {
  if (name === '') refuse(MERCHANT_MESSAGES.noName)
  if (credit === '') refuse(MERCHANT_MESSAGES.noCredit)
  if (!isRegistrationNumber(credit)) refuse(MERCHANT_MESSAGES.badCredit)
  // isRegistrationNumber upper-cases only its own copy, so a code typed with a small x passes.
  // Storing capitals keeps one spelling, which the comparison in updateMerchantDetails relies on.
  return credit.toUpperCase()
}

/** Makes the caller, bound to no merchant, the main account of a new merchant under its legal name. */
export async function becomeMerchant({ db, body, user, now, at }: Call<z.output<typeof companyBody>>): Promise<string> {
  // This looks at the user as loaded with the call; the update in the transaction checks the
  // stored row again.
  if (user.group_id !== 0) refuse(MERCHANT_MESSAGES.alreadyMerchant, 409)
  checkRegion(body.pickerCode)
  const credit = checkedLegal(body.group_name, body.group_credit)
  await db.transaction().execute(async (trx) => {
    // Read before the update below sets applied_group_id to 0; afterwards there would be no
    // telling which merchant's join request to delete.
    const own = await trx.selectFrom('users').select('applied_group_id').where('user_id', '=', user.user_id).executeTakeFirstOrThrow()
    const applied = Number(own.applied_group_id)
    const groupId = await nextId(trx, GLOBAL_SCOPE, 'merchants', FIRST_MERCHANT_ID)
    // The typed name fills both group_name and legal_name. Because legal_name is set from the
    // start, a merchant made here can no longer change it through updateMerchantDetails.
    await trx
      .insertInto('merchants')
      .values({
        group_id: groupId,
        group_name: body.group_name,
        created_at: now,
        legal_name: body.group_name,
        credit_code: credit,
        location: body.user_location,
        location_code: body.pickerCode,
        invitation_code: body.invitation_code,
      })
      .execute()
    // group_code 1 marks the main account, which the membership code refuses to change or remove;
    // employees have 0. The condition on group_id 0 lets only one of two simultaneous calls
    // through.
    const made = await trx
      .updateTable('users')
      .set({ group_id: groupId, group_code: 1, group_type: 2, applied_group_id: 0 })
      .where('user_id', '=', user.user_id)
      .where('group_id', '=', 0)
      .executeTakeFirst()
    // The refusal throws and so rolls back the merchant row inserted above, leaving no merchant
    // without a main account.
    if (Number(made.numUpdatedRows) !== 1) refuse(MERCHANT_MESSAGES.alreadyMerchant, 409)
    // A request to join another merchant is withdrawn: the user has a merchant of its own now.
    if (applied !== 0) await trx.deleteFrom('join_requests').where('group_id', '=', applied).where('user_id', '=', user.user_id).execute()
    // The user object still carries group_id 0, so the new id is put over it to file the entry
    // under the new merchant.
    await writeLog(trx, { ...user, group_id: groupId }, { type: LOG_TYPE.management, text: `注册商户 ${body.group_name}` }, at)
  })
  return '注册成功'
}

/** The merchant's details for its main account; a user without a merchant gets empty ones to fill. */
export async function merchantDetails({ db, user }: Call<unknown>): Promise<MerchantDetails> {
  if (user.group_id === 0) return EMPTY_DETAILS
  // Employees are turned away here by the ownerOnly capability, which also yields the merchant's
  // id.
  return storedDetails(db, requireCapability(user, 'ownerOnly'))
}

async function storedDetails(db: Executor, groupId: number): Promise<MerchantDetails> {
  // A missing row throws instead of answering empty details, since callers pass the id of a
  // merchant the user belongs to.
  const row = await db
    .selectFrom('merchants')
    .select(['legal_name', 'credit_code', 'location', 'location_code', 'invitation_code'])
    .where('group_id', '=', groupId)
    .executeTakeFirstOrThrow()
  return {
    user_location: row.location,
    user_locationcode: Number(row.location_code),
    group_name: row.legal_name,
    group_credit: row.credit_code,
    invitation_code: row.invitation_code,
  }
}

/**
 * Changes the merchant's details. The legal name and credit code are filled once: while empty they
 * may be set, after that only the same values pass. The region may change; a promotion code may be
 * set while none is stored.
 */
export async function updateMerchantDetails({ db, body, user, at }: Call<z.output<typeof merchantDetailsBody>>): Promise<string> {
  const groupId = requireCapability(user, 'ownerOnly')
  const stored = await storedDetails(db, groupId)
  // True when either value arrives while no name is stored, so a name sent without its code
  // reaches checkedLegal and is refused there. If both are empty, the other details can still be
  // saved.
  const legalGiven = stored.group_name === '' && (body.group_name !== '' || body.group_credit !== '')
  // Once a name is stored, the form must send both values back unchanged; leaving them empty is
  // refused too. The sent code is upper-cased first, so "…x" matches a stored "…X".
  if (stored.group_name !== '' && (body.group_name !== stored.group_name || body.group_credit.toUpperCase() !== stored.group_credit)) {
    refuse(MERCHANT_MESSAGES.filledOnce, 409)
  }
  const credit = legalGiven ? checkedLegal(body.group_name, body.group_credit) : ''
  if (body.user_locationcode !== 0) checkRegion(body.user_locationcode)
  // Collects one phrase for each detail changed. The list becomes the log text, and if it stays
  // empty nothing is logged and the answer says nothing changed.
  const changes: string[] = []
  await db.transaction().execute(async (trx) => {
    if (legalGiven) {
      // The condition on an empty legal_name means that of two first fillings at once only one
      // updates a row; the other gets 0 rows and is refused.
      const set = await trx
        .updateTable('merchants')
        .set({ legal_name: body.group_name, credit_code: credit })
        .where('group_id', '=', groupId)
        .where('legal_name', '=', '')
        .executeTakeFirst()
      if (Number(set.numUpdatedRows) !== 1) refuse(MERCHANT_MESSAGES.filledOnce, 409)
      changes.push(`主体名称 ${body.group_name}`)
    }
    // Only a different code counts as a change: a new location text sent with the stored code is
    // not saved.
    if (body.user_locationcode !== 0 && body.user_locationcode !== stored.user_locationcode) {
      await trx.updateTable('merchants').set({ location: body.user_location, location_code: body.user_locationcode }).where('group_id', '=', groupId).execute()
      changes.push(`所属区划 ${body.user_location}`)
    }
    // A code sent when one is already stored is passed over without a refusal, unlike the legal
    // name.
    if (body.invitation_code !== '' && stored.invitation_code === '') {
      await trx.updateTable('merchants').set({ invitation_code: body.invitation_code }).where('group_id', '=', groupId).where('invitation_code', '=', '').execute()
      changes.push(`推广码 ${body.invitation_code}`)
    }
    if (changes.length > 0) await writeLog(trx, user, { type: LOG_TYPE.management, text: `修改企业信息 ${changes.join('，')}` }, at)
  })
  return changes.length > 0 ? '修改成功' : '企业信息没有变化'
}
