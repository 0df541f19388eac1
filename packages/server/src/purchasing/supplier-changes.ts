/*
 * Answers the supplier screens: searching and listing suppliers, and adding, changing or deleting
 * one. Every handler first checks the user's right and takes the merchant's group id from that
 * check, which then limits each query. The writing handlers run their change and its log row in
 * one transaction, so a refusal or a failed log write leaves neither behind.
 */
import type { z } from 'zod'
import { fenText, type SupplierGroups, type SupplierListEntry } from '@penrivo/protocol'
import { LOG_TYPE, writeLog } from '../core/operation-log.ts'
import { refuse } from '../core/refuse.ts'
import { requireCapability } from '../core/rights.ts'
import { reply, type Call } from '../core/route.ts'
import { groupByLetter, supplierMatches } from './supplier-index.ts'
import { deleteSettledSupplier, insertSupplier, liveSupplierName, supplierBalance, supplierNames, suppliersWithFigures, updateSupplier } from './suppliers.ts'
import type { supplierAddBody, supplierChangeBody, supplierDeleteBody, supplierSearchBody } from './requests.ts'

export const SUPPLIER_MESSAGES = {
  added: '添加成功',
  changed: '更新成功',
  deleted: '删除成功',
  none: '供应商不存在',
} as const

export const stillOwedMessage = (fen: number) => `还欠该供应商￥${fenText(fen)}，结清后才能删除`
export const refundDueMessage = (fen: number) => `该供应商还有￥${fenText(fen)}退货款未退回，不能删除`

/** `/Supplier.asm`: the suppliers found by the keyword, by index letter, with their figures; `all` what is owed to them together. */
export async function supplierGroups({ db, user, body }: Call<z.output<typeof supplierSearchBody>>) {
  const groupId = requireCapability(user, 'purchase')
  // The figures of all live suppliers are loaded and the keyword is applied in memory, because it
  // also matches pinyin initials; a blank keyword keeps everyone.
  const found = (await suppliersWithFigures(db, groupId)).filter((s) => supplierMatches(s, body.keyword))
  // Here `price` is what is still owed, `num` the count of purchase lines and `allprice` the total
  // ever bought, paid or not.
  const groups: SupplierGroups = groupByLetter(
    found.map((s) => ({
      supplier_id: s.supplier_id,
      supplier_name: s.supplier_name,
      supplier_tel: s.supplier_tel,
      supplier_address: s.supplier_address,
      supplier_tips: s.supplier_tips,
      price: fenText(s.owed),
      num: s.lines,
      allprice: fenText(s.total),
    })),
  )
  // Summed from the numeric fen, not the formatted `price` texts; when nothing matches, the sum is
  // 0.
  return reply(groups, { all: fenText(found.reduce((sum, s) => sum + s.owed, 0)) })
}

/** `/SupplierList.asm`: every supplier's id and name, for the purchase records' filter. */
export async function supplierList({ db, user }: Call<unknown>): Promise<SupplierListEntry[]> {
  const groupId = requireCapability(user, 'purchase')
  return (await supplierNames(db, groupId)).map((s) => ({ supplier_id: Number(s.supplier_id), supplier_name: s.supplier_name }))
}

export function addSupplier({ db, user, body, at }: Call<z.output<typeof supplierAddBody>>) {
  const groupId = requireCapability(user, 'purchase')
  return db.transaction().execute(async (trx) => {
    await insertSupplier(trx, groupId, body.map, at.now)
    await writeLog(trx, user, { type: LOG_TYPE.management, text: `添加供应商 ${body.map.name}` }, at)
    return SUPPLIER_MESSAGES.added
  })
}

export function changeSupplier({ db, user, body, at }: Call<z.output<typeof supplierChangeBody>>) {
  const groupId = requireCapability(user, 'purchase')
  return db.transaction().execute(async (trx) => {
    // Read before the update overwrites it, since the log names both the old and the new name.
    const before = await liveSupplierName(trx, groupId, body.map.sid)
    // The update checks again that the supplier is live, so one deleted after the name was read is
    // refused too.
    if (before === undefined || !(await updateSupplier(trx, groupId, body.map.sid, body.map))) refuse(SUPPLIER_MESSAGES.none, 404)
    // Renaming 甲 to 乙 logs "甲 为 乙"; a change of phone or address alone logs just the name.
    const renamed = before === body.map.name ? before : `${before} 为 ${body.map.name}`
    await writeLog(trx, user, { type: LOG_TYPE.management, text: `修改供应商 ${renamed}` }, at)
    return SUPPLIER_MESSAGES.changed
  })
}

/** Only a supplier with nothing owed either way goes; its past purchases keep its name. */
export function deleteSupplier({ db, user, body, at }: Call<z.output<typeof supplierDeleteBody>>) {
  const groupId = requireCapability(user, 'ownerOnly')
  return db.transaction().execute(async (trx) => {
    // Must come before the delete, after which the live lookup no longer finds the name for the
    // log.
    const name = (await liveSupplierName(trx, groupId, body.id)) ?? refuse(SUPPLIER_MESSAGES.none, 404)
    // The delete itself tests for open debts in one statement; the balance is read only
    // afterwards, to choose the reason given.
    if (!(await deleteSettledSupplier(trx, groupId, body.id))) {
      const balance = await supplierBalance(trx, groupId, body.id)
      // A debt to the supplier is reported first: with 500 fen owed and 200 fen refund due, the
      // message names only the 500.
      if (balance.owed > 0) refuse(stillOwedMessage(balance.owed), 409)
      if (balance.refundDue > 0) refuse(refundDueMessage(balance.refundDue), 409)
      // Reached when no balance explains the refusal, for instance when another delete marked the
      // supplier after its name was read.
      refuse(SUPPLIER_MESSAGES.none, 404)
    }
    await writeLog(trx, user, { type: LOG_TYPE.management, text: `删除供应商 ${name}` }, at)
    return SUPPLIER_MESSAGES.deleted
  })
}
