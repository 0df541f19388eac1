import type { Amount } from '@penrivo/protocol'
import { formatNumber } from '../core/format.ts'

interface Exact {
  units: bigint
  scale: number
}

/** The exact value of a number or decimal text; empty text is 0; undefined when it is no decimal. */
function exact(value: Amount): Exact | undefined {
  const text = formatNumber(typeof value === 'number' ? value : value.trim())
  if (text === '') return { units: 0n, scale: 0 }
  const m = /^([+-]?)(\d*)(?:\.(\d*))?$/.exec(text)
  if (!m || (m[2] === '' && !m[3])) return undefined
  const [, sign, int = '', frac = ''] = m
  const units = BigInt((int || '0') + frac)
  return { units: sign === '-' ? -units : units, scale: frac.length }
}

function text({ units, scale }: Exact): string {
  const negative = units < 0n
  const digits = (negative ? -units : units).toString().padStart(scale + 1, '0')
  const whole = digits.slice(0, digits.length - scale)
  const frac = digits.slice(digits.length - scale).replace(/0+$/, '')
  return `${negative ? '-' : ''}${whole}${frac ? `.${frac}` : ''}`
}

/**
 * Σ price × quantity, unrounded, as its shortest decimal text: 2 × 12.5 + 1 × 3 is "28" and
 * 3 × 0.1 is "0.3", without the rounding noise of binary fractions. A term that is not a
 * number makes the sum "NaN", as plain arithmetic would.
 */
export function sumOfProducts(terms: Iterable<readonly [Amount, Amount]>): string {
  let sum: Exact = { units: 0n, scale: 0 }
  for (const [a, b] of terms) {
    const x = exact(a)
    const y = exact(b)
    if (!x || !y) return 'NaN'
    const term = { units: x.units * y.units, scale: x.scale + y.scale }
    const scale = Math.max(sum.scale, term.scale)
    sum = {
      units: sum.units * 10n ** BigInt(scale - sum.scale) + term.units * 10n ** BigInt(scale - term.scale),
      scale,
    }
  }
  return text(sum)
}
