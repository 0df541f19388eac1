import { z } from 'zod'
import { PRINT_FLAGS, PRINT_TEXTS, type PrintConfig } from '@penrivo/protocol'
import type { Db } from '../db/schema.ts'
import { merchantName } from '../core/users.ts'
import { defaultPrintSettings, printSettings } from './print-settings.ts'

type Flag = (typeof PRINT_FLAGS)[number]
type TextField = (typeof PRINT_TEXTS)[number]

const FLAG_LABELS: Record<Flag, string> = {
  print_auto: '自动打印',
  print_info: '商品规格平均',
  print_author: '收货人',
  print_tel: '收货电话',
  print_address: '收货地址',
  print_tip: '订单备注',
  print_dis: '折扣率',
  print_payed: '支付方式',
  print_code: '二维码',
}

/** Longest texts, in characters: a heading and a name fit a line or two, a footer a few. */
const TEXT_LIMITS: Record<TextField, { label: string; max: number }> = {
  print_head: { label: '页头', max: 40 },
  print_name: { label: '单据名称', max: 40 },
  print_foot: { label: '页尾', max: 200 },
}

/** The column is a 32-bit integer on PostgreSQL. */
const MAX_COPIES = 2_147_483_647

export const PRINT_CHANGE_MESSAGES = {
  nothing: '缺少要修改的打印设置',
  both: '一次只能按字段或按文本修改打印设置',
  unknownField: '打印设置项不正确',
  notText: '只能按文本修改页头、单据名称和页尾',
  size: '纸张尺寸只能是58或80',
  copies: '打印数量必须是不小于1的整数',
  tooManyCopies: '打印数量过大',
} as const

export type PrintChanges = Partial<PrintConfig>

const FIELDS = new Set(Object.keys(defaultPrintSettings('')))
const isFlag = (name: string): name is Flag => (PRINT_FLAGS as readonly string[]).includes(name)
const isText = (name: string): name is TextField => (PRINT_TEXTS as readonly string[]).includes(name)

/** A whole number as a JSON number or digit text; NaN for anything else. */
function wholeNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isInteger(value) ? value : NaN
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return Number(value.trim())
  return NaN
}

// Control characters have no place in a printed text (and PostgreSQL refuses NUL in text).
// eslint-disable-next-line no-control-regex -- matching them is the point
const CONTROL = /[\u0000-\u001f\u007f]/

/** A checked value for one field, or the message refusing it. */
function fieldValue(name: string, value: unknown): { ok: true; value: number | string } | { ok: false; message: string } {
  if (name === 'print_size') {
    const size = wholeNumber(value)
    return size === 58 || size === 80 ? { ok: true, value: size } : { ok: false, message: PRINT_CHANGE_MESSAGES.size }
  }
  if (name === 'print_num') {
    const copies = wholeNumber(value)
    if (!(copies >= 1)) return { ok: false, message: PRINT_CHANGE_MESSAGES.copies }
    return copies <= MAX_COPIES ? { ok: true, value: copies } : { ok: false, message: PRINT_CHANGE_MESSAGES.tooManyCopies }
  }
  if (isFlag(name)) {
    const flag = wholeNumber(value)
    return flag === 0 || flag === 1 ? { ok: true, value: flag } : { ok: false, message: `${FLAG_LABELS[name]}只能是0或1` }
  }
  if (isText(name)) {
    const { label, max } = TEXT_LIMITS[name]
    if (typeof value !== 'string' && typeof value !== 'number') return { ok: false, message: `${label}必须是文本` }
    const text = String(value)
    if (CONTROL.test(text)) return { ok: false, message: `${label}不能包含控制字符` }
    if ([...text].length > max) return { ok: false, message: `${label}不能超过${max}个字` }
    return { ok: true, value: text }
  }
  return { ok: false, message: PRINT_CHANGE_MESSAGES.unknownField }
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** One field as `n` and `v`, or the texts of a dialog as `map`; anything else is refused with its reason. */
export const printChangeBody = z
  .object({ n: z.unknown().optional(), v: z.unknown().optional(), map: z.unknown().optional() })
  .transform((body, ctx): PrintChanges => {
    const fail = (message: string) => {
      ctx.addIssue({ code: 'custom', message })
      return z.NEVER
    }
    const byField = body.n !== undefined
    if (byField && body.map !== undefined) return fail(PRINT_CHANGE_MESSAGES.both)
    let entries: [string, unknown][]
    if (byField) {
      if (typeof body.n !== 'string') return fail(PRINT_CHANGE_MESSAGES.unknownField)
      entries = [[body.n, body.v]]
    } else {
      if (!isRecord(body.map)) return fail(PRINT_CHANGE_MESSAGES.nothing)
      entries = Object.entries(body.map)
      if (entries.length === 0) return fail(PRINT_CHANGE_MESSAGES.nothing)
      const other = entries.find(([name]) => !isText(name))
      if (other) return fail(FIELDS.has(other[0]) ? PRINT_CHANGE_MESSAGES.notText : PRINT_CHANGE_MESSAGES.unknownField)
    }
    const changes: Record<string, number | string> = {}
    for (const [name, value] of entries) {
      const checked = fieldValue(name, value)
      if (!checked.ok) return fail(checked.message)
      changes[name] = checked.value
    }
    return changes as PrintChanges
  })

/** Applies the checked changes to the merchant's record, creating it from the defaults first; answers the record. */
export async function changePrintSettings(db: Db, groupId: number, changes: PrintChanges, now: number): Promise<PrintConfig> {
  const defaults = defaultPrintSettings(await merchantName(db, groupId))
  return db.transaction().execute(async (trx) => {
    await trx
      .insertInto('print_settings')
      .values({ group_id: groupId, ...defaults, updated_at: now })
      .onConflict((oc) => oc.column('group_id').doNothing())
      .execute()
    await trx.updateTable('print_settings').set({ ...changes, updated_at: now }).where('group_id', '=', groupId).execute()
    return printSettings(trx, groupId)
  })
}
