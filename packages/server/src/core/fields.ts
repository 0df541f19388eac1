import { z } from 'zod'

/*
 * Request fields as clients send them: ids and amounts arrive as JSON numbers or as decimal text.
 * Each parser yields the stored form (ids as numbers, amounts as integer fen).
 */

const DIGITS = /^\d+$/
const DECIMAL = /^-?\d+(\.\d+)?$/

/** A non-negative integer id, number or digit text. */
export const id = z
  .union([z.number(), z.string()])
  .refine((v) => (typeof v === 'number' ? Number.isSafeInteger(v) && v >= 0 : DIGITS.test(v.trim()) && Number.isSafeInteger(Number(v))))
  .transform((v) => Number(v))

/** The id value of an identity field, or undefined when the value is not an id. */
export function parseId(value: unknown): number | undefined {
  const parsed = id.safeParse(value)
  return parsed.success ? parsed.data : undefined
}

/** Decimal text or number with at most two decimals → integer fen ("12.5" → 1250). */
export function toFen(value: number | string): number | undefined {
  const text = (typeof value === 'number' ? String(value) : value).trim()
  if (!DECIMAL.test(text)) return undefined
  const [whole, fraction = ''] = text.replace('-', '').split('.')
  if (fraction.replace(/0+$/, '').length > 2) return undefined
  const fen = Number(whole) * 100 + Number(fraction.padEnd(2, '0').slice(0, 2))
  if (!Number.isSafeInteger(fen)) return undefined
  return text.startsWith('-') ? -fen : fen
}

/** An amount of money, number or decimal text, as integer fen. */
export const amount = z
  .union([z.number(), z.string()])
  .refine((v) => toFen(v) !== undefined)
  .transform((v) => toFen(v) as number)

/** Integer fen as the decimal text the service sends ("12.50"). */
export function fenText(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(fen)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Whether a text can be stored: PostgreSQL refuses NUL in text, so both engines refuse it alike. */
export function storable(value: string): boolean {
  return !value.includes('\u0000')
}

/** Free text; numbers are taken as their text, since forms send what was typed. */
export const text = z.union([z.string(), z.number()]).transform((v) => String(v)).refine(storable)
