/*
 * Money on the wire is decimal text or a number with at most two decimals; stored, it is integer fen.
 */

const DECIMAL = /^-?\d+(\.\d+)?$/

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

/** Integer fen as the decimal text the service sends ("12.50"). */
export function fenText(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(fen)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}
