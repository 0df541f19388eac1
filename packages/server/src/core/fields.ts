import { z } from 'zod'
import { parseFen } from '@penrivo/protocol'

/*
 * Request fields as clients send them: numbers arrive as JSON numbers or as their digits in text,
 * texts as text (a form may send a number where text was typed). Each field helper checks strictly
 * and yields the stored form: whole numbers, integer fen, trimmed or exact text. Nothing that
 * `Number()` would also read passes unless it is plain digits: no "0x10", "1e2", " ", booleans, null.
 */

/** The body of a call that sends only its identity fields. */
export const noFields = z.object({})

/** Not Chinese on purpose: a failure without a message of its own is told by field name (http/validation.ts). */
const INVALID = 'Invalid input'

interface Messages {
  /** Told for a value of the wrong kind, and for any other failure without a message below. */
  message?: string
  /** Told for a number below `min`, a text shorter than `min`. */
  under?: string
  /** Told for a number above `max`, a text longer than `max`. */
  over?: string
}

type Ctx = z.core.$RefinementCtx

function fail(ctx: Ctx, message: string | undefined): never {
  ctx.addIssue({ code: 'custom', message: message ?? INVALID })
  return z.NEVER as never
}

const numberOrText = (message?: string) => z.union([z.number(), z.string()], message ? { error: message } : undefined)

const WHOLE = /^-?\d+$/

/** A whole number from a JSON number or its digits (a leading minus allowed); undefined for anything else. */
function wholeNumberOf(value: unknown): number | undefined {
  let n: number
  if (typeof value === 'number') n = value
  else if (typeof value === 'string' && WHOLE.test(value.trim())) n = Number(value.trim())
  else return undefined
  if (!Number.isSafeInteger(n)) return undefined
  return n === 0 ? 0 : n
}

/** A whole number within bounds, number or digit text. */
export function wholeNumber(options: Messages & { min?: number; max?: number } = {}) {
  const { min = 0, max = Number.MAX_SAFE_INTEGER, message } = options
  return numberOrText(message).transform((v, ctx) => {
    const n = wholeNumberOf(v)
    if (n === undefined) return fail(ctx, message)
    if (n < min) return fail(ctx, options.under ?? message)
    if (n > max) return fail(ctx, options.over ?? message)
    return n
  })
}

/** A non-negative integer id, number or digit text. */
export const id = wholeNumber()

/** The id value of an identity field, or undefined when the value is not an id. */
export function parseId(value: unknown): number | undefined {
  const n = wholeNumberOf(value)
  return n !== undefined && n >= 0 ? n : undefined
}

/** One of a fixed set of codes (a payment type, a paper size), number or digit text. */
export function choice<const T extends readonly number[]>(codes: T, message?: string) {
  return numberOrText(message).transform((v, ctx): T[number] => {
    const n = wholeNumberOf(v)
    return n !== undefined && codes.includes(n) ? n : fail(ctx, message)
  })
}

/** An amount of money, number or decimal text with at most two decimals, as integer fen within bounds. */
export function money(options: Messages & { min?: number; max?: number } = {}) {
  const { min = Number.MIN_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER, message } = options
  return numberOrText(message).transform((v, ctx) => {
    const fen = parseFen(v)
    if (fen === undefined) return fail(ctx, message)
    if (fen < min) return fail(ctx, options.under ?? message)
    if (fen > max) return fail(ctx, options.over ?? message)
    return fen
  })
}

export const amount = money()

/**
 * A field that may be left blank: absent, null or empty text read as `blank`; anything else must
 * pass `field`.
 */
export function orBlank<O, const B>(field: z.ZodType<O, number | string>, blank: B) {
  return z
    .union([z.number(), z.string(), z.null()])
    .optional()
    .transform((v, ctx): O | B => {
      if (v === undefined || v === null || v === '') return blank
      const parsed = field.safeParse(v)
      if (parsed.success) return parsed.data
      return fail(ctx, parsed.error.issues[0]?.message)
    })
}

/** Length of a text as people count characters: code points, so "𠀀" and "😀" are one each. */
export function textLength(value: string): number {
  return [...value].length
}

/** Whether a text can be stored: PostgreSQL refuses NUL in text, so both engines refuse it alike. */
function storable(value: string): boolean {
  return !value.includes('\u0000')
}

interface TextOptions extends Messages {
  min?: number
  max: number
  /** Leading and trailing blanks are dropped before the length is counted. */
  trim?: boolean
  /** Whether a JSON number is read as its text, as forms send what was typed; true unless said. */
  numbers?: boolean
  /** When given, control characters are refused with this message (texts that are printed). */
  controls?: string
}

// eslint-disable-next-line no-control-regex -- matching them is the point
const CONTROL = /[\u0000-\u001f\u007f]/

function checkedText(value: string, options: TextOptions, ctx: Ctx): string {
  const text = options.trim ? value.trim() : value
  const length = textLength(text)
  if (options.controls !== undefined && CONTROL.test(text)) return fail(ctx, options.controls)
  if (!storable(text)) return fail(ctx, options.message)
  if (length < (options.min ?? 0)) return fail(ctx, options.under ?? options.message)
  if (length > options.max) return fail(ctx, options.over ?? options.message)
  return text
}

/** A text of at most `max` characters (code points), at least `min`. */
export function textOf(options: TextOptions) {
  const input = options.numbers === false ? z.string({ error: options.message ?? INVALID }) : numberOrText(options.message)
  return input.transform((v, ctx) => checkedText(String(v), options, ctx))
}

/** A text that may be absent or null, which reads as empty. */
export function optionalTextOf(options: TextOptions) {
  return z
    .union([z.number(), z.string(), z.null()], options.message ? { error: options.message } : undefined)
    .optional()
    .transform((v, ctx) => checkedText(v === undefined || v === null ? '' : String(v), options, ctx))
}
