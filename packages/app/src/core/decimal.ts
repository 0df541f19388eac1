import type { Amount } from '@penrivo/protocol'

/**
 * Exact decimal arithmetic for amounts as the service sends them (numbers or decimal text), so
 * that 1.1 × 3 reads 3.3 and 3 × 0.1 reads 0.3, without the noise of binary fractions.
 */
interface Decimal {
  digits: bigint
  scale: number
}

function parseDecimal(value: Amount): Decimal | null {
  const m = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i.exec(String(value).trim())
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

/** The shortest decimal text of the value, without trailing zeros. */
function decimalText({ digits, scale }: Decimal): string {
  const negative = digits < 0n
  const abs = (negative ? -digits : digits).toString().padStart(scale + 1, '0')
  const int = abs.slice(0, abs.length - scale)
  const frac = abs.slice(abs.length - scale).replace(/0+$/, '')
  return (negative ? '-' : '') + int + (frac ? `.${frac}` : '')
}

function product(x: Decimal, y: Decimal): Decimal {
  return { digits: x.digits * y.digits, scale: x.scale + y.scale }
}

function sum(x: Decimal, y: Decimal): Decimal {
  const scale = Math.max(x.scale, y.scale)
  return { digits: x.digits * 10n ** BigInt(scale - x.scale) + y.digits * 10n ** BigInt(scale - y.scale), scale }
}

/** a × b exactly; empty when either is missing or no number. */
export function times(a: Amount | undefined, b: Amount | undefined): string {
  if (a === undefined || a === null || b === undefined || b === null) return ''
  const x = parseDecimal(a)
  const y = parseDecimal(b)
  return x && y ? decimalText(product(x, y)) : ''
}

/**
 * Σ price × quantity, unrounded: 2 × 12.5 + 1 × 3 is "28". Empty text counts as 0; a term that
 * is no number makes the sum "NaN", as plain arithmetic would.
 */
export function sumOfProducts(terms: Iterable<readonly [Amount, Amount]>): string {
  const zero: Decimal = { digits: 0n, scale: 0 }
  const exact = (value: Amount) => (String(value).trim() === '' ? zero : parseDecimal(value))
  let total = zero
  for (const [a, b] of terms) {
    const x = exact(a)
    const y = exact(b)
    if (!x || !y) return 'NaN'
    total = sum(total, product(x, y))
  }
  return decimalText(total)
}
