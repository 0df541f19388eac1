import type { Amount } from './records/common.ts'

/*
 * One exact decimal module for both sides. Inside, money is integer fen; on the wire it is decimal
 * text ("12.50"). Figures the service sends are read exactly, so 1.1 × 3 reads 3.3 and 3 × 0.1
 * reads 0.3, without the noise of binary fractions.
 */

/** A decimal number: digits × 10^-scale. */
export interface Decimal {
  digits: bigint
  scale: number
}

const WRITTEN = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i
const PLAIN = /^-?\d+(?:\.\d+)?$/

/**
 * The exact value of a number or of decimal text as the service sends it; null for anything else.
 * A JavaScript number is read as its shortest text, which may use an exponent (1e-7).
 */
export function decimalOf(value: unknown): Decimal | null {
  if (typeof value === 'number' && !Number.isFinite(value)) return null
  if (typeof value !== 'number' && typeof value !== 'string') return null
  const m = WRITTEN.exec(String(value).trim())
  if (!m || (m[2] === '' && !m[3])) return null
  const [, sign, int = '', frac = '', exp = '0'] = m
  let digits = BigInt(sign + (int + frac || '0'))
  let scale = frac.length - Number(exp)
  if (scale < 0) {
    digits *= 10n ** BigInt(-scale)
    scale = 0
  }
  return { digits, scale }
}

/** The shortest decimal text of the value, without trailing zeros or exponent. */
export function decimalText({ digits, scale }: Decimal): string {
  const negative = digits < 0n
  const abs = (negative ? -digits : digits).toString().padStart(scale + 1, '0')
  const int = abs.slice(0, abs.length - scale)
  const frac = abs.slice(abs.length - scale).replace(/0+$/, '')
  return (negative && /[1-9]/.test(int + frac) ? '-' : '') + int + (frac ? `.${frac}` : '')
}

function product(x: Decimal, y: Decimal): Decimal {
  return { digits: x.digits * y.digits, scale: x.scale + y.scale }
}

function sum(x: Decimal, y: Decimal): Decimal {
  const scale = Math.max(x.scale, y.scale)
  return { digits: x.digits * 10n ** BigInt(scale - x.scale) + y.digits * 10n ** BigInt(scale - y.scale), scale }
}

/** a × b exactly; empty when either is missing or no number. */
export function times(a: Amount | undefined | null, b: Amount | undefined | null): string {
  const x = decimalOf(a)
  const y = decimalOf(b)
  return x && y ? decimalText(product(x, y)) : ''
}

/**
 * Σ price × quantity, unrounded: 2 × 12.5 + 1 × 3 is "28". Empty text counts as 0; a term that
 * is no number makes the sum "NaN", as plain arithmetic would.
 */
export function sumOfProducts(terms: Iterable<readonly [Amount, Amount]>): string {
  const zero: Decimal = { digits: 0n, scale: 0 }
  const exact = (value: Amount) => (String(value).trim() === '' ? zero : decimalOf(value))
  let total = zero
  for (const [a, b] of terms) {
    const x = exact(a)
    const y = exact(b)
    if (!x || !y) return 'NaN'
    total = sum(total, product(x, y))
  }
  return decimalText(total)
}

/** 12.50 → "12.5", 12.00 → "12", 20 → "20"; text that is no number is shown as it stands. */
export function formatNumber(value: number | string): string {
  const exact = decimalOf(value)
  return exact ? decimalText(exact) : String(value).trim()
}

/**
 * Exactly two decimals, rounding a half up (away from zero) on the decimal digits as written:
 * 1.005 → "1.01", although the binary double of 1.005 lies just below it.
 */
export function toFixed2(value: number | string): string {
  const exact = decimalOf(value)
  if (!exact) return Number.NaN.toFixed(2)
  const negative = exact.digits < 0n
  const abs = negative ? -exact.digits : exact.digits
  // Hundredths, rounded half up on the first dropped digit.
  let cents: bigint
  if (exact.scale <= 2) cents = abs * 10n ** BigInt(2 - exact.scale)
  else {
    const thousandths = abs / 10n ** BigInt(exact.scale - 3)
    cents = thousandths / 10n + (thousandths % 10n >= 5n ? 1n : 0n)
  }
  const text = `${cents / 100n}.${(cents % 100n).toString().padStart(2, '0')}`
  return negative && cents !== 0n ? `-${text}` : text
}

/**
 * Money as the service reads it from a request: a JSON number or decimal text ("12.5", " 7 ")
 * with at most two decimals that count, as integer fen. Anything else — exponents, hex, blanks,
 * booleans, "1,5", ".5", sums beyond 2^53 — is no amount (undefined).
 */
export function parseFen(value: unknown): number | undefined {
  if (typeof value === 'number' && !Number.isFinite(value)) return undefined
  if (typeof value !== 'number' && typeof value !== 'string') return undefined
  const text = String(value).trim()
  if (!PLAIN.test(text)) return undefined
  const exact = decimalOf(text)
  if (!exact) return undefined
  const fen = exact.scale <= 2 ? exact.digits * 10n ** BigInt(2 - exact.scale) : exact.digits / 10n ** BigInt(exact.scale - 2)
  // More decimals than two only when they are zeros: 1.230 is 123 fen, 1.005 is no amount.
  if (exact.scale > 2 && fen * 10n ** BigInt(exact.scale - 2) !== exact.digits) return undefined
  const n = Number(fen)
  return Number.isSafeInteger(n) ? n : undefined
}

/** Integer fen as the decimal text the service sends ("12.50"). */
export function fenText(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(fen)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

