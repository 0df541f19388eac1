import { z } from 'zod'
import { PRINT_FLAGS, PRINT_TEXTS, type PrintConfig } from '@penrivo/protocol'
import { choice, textOf, wholeNumber } from '../core/fields.ts'

type Flag = (typeof PRINT_FLAGS)[number]
type TextField = (typeof PRINT_TEXTS)[number]

export const PRINT_CHANGE_MESSAGES = {
  nothing: '缺少要修改的打印设置',
  both: '一次只能按字段或按文本修改打印设置',
  unknownField: '打印设置项不正确',
  notText: '只能按文本修改页头、单据名称和页尾',
  size: '纸张尺寸只能是58或80',
  copies: '打印数量必须是不小于1的整数',
  tooManyCopies: '打印数量过大',
} as const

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

const flag = (name: Flag) => choice([0, 1], `${FLAG_LABELS[name]}只能是0或1`)
const printText = ({ label, max }: { label: string; max: number }) =>
  textOf({ max, message: `${label}必须是文本`, over: `${label}不能超过${max}个字`, controls: `${label}不能包含控制字符` })

function each<K extends string, V>(names: readonly K[], make: (name: K) => V): Record<K, V> {
  return Object.fromEntries(names.map((name) => [name, make(name)])) as Record<K, V>
}

/** Each field that may be changed, with its check. */
const FIELD_VALUES: Record<keyof PrintConfig, z.ZodType<number | string, unknown>> = {
  print_size: choice([58, 80], PRINT_CHANGE_MESSAGES.size),
  print_num: wholeNumber({ min: 1, max: MAX_COPIES, message: PRINT_CHANGE_MESSAGES.copies, over: PRINT_CHANGE_MESSAGES.tooManyCopies }),
  ...each(PRINT_FLAGS, flag),
  ...each(PRINT_TEXTS, (name) => printText(TEXT_LIMITS[name])),
}

export type PrintChanges = Partial<PrintConfig>

const isField = (name: string): name is keyof PrintConfig => Object.hasOwn(FIELD_VALUES, name)
const isText = (name: string): name is TextField => (PRINT_TEXTS as readonly string[]).includes(name)
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** The request of a change: one field as `n` and `v`, or the texts of a dialog as `map`; anything else is refused with its reason. */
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
      if (other) return fail(isField(other[0]) ? PRINT_CHANGE_MESSAGES.notText : PRINT_CHANGE_MESSAGES.unknownField)
    }
    const changes: Record<string, number | string> = {}
    for (const [name, value] of entries) {
      if (!isField(name)) return fail(PRINT_CHANGE_MESSAGES.unknownField)
      const checked = FIELD_VALUES[name].safeParse(value)
      if (!checked.success) return fail(checked.error.issues[0]?.message ?? PRINT_CHANGE_MESSAGES.unknownField)
      changes[name] = checked.data
    }
    return changes as PrintChanges
  })

