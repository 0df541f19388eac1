/** Decimal text of a number or of decimal text as the service sends it, without exponent notation. */
function decimalText(value: number | string): string {
  const text = String(value).trim()
  const m = /^([+-]?)(\d*)(?:\.(\d*))?e([+-]?\d+)$/i.exec(text)
  if (!m) return text
  const [, sign, int = '', frac = '', expText] = m
  const exp = Number(expText)
  const digits = int + frac
  const point = int.length + exp
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length)
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`
}

/** 12.50 → "12.5", 12.00 → "12", 20 → "20". */
export function formatNumber(value: number | string): string {
  const text = decimalText(value)
  if (!/^[+-]?\d*\.\d*$/.test(text)) return text
  return text.replace(/0+$/, '').replace(/\.$/, '')
}

/**
 * Exactly two decimals, rounding a half up (away from zero) on the decimal digits as written:
 * 1.005 → "1.01", although the binary double of 1.005 lies just below it.
 */
export function toFixed2(value: number | string): string {
  const m = /^([+-]?)(\d*)(?:\.(\d*))?$/.exec(decimalText(value))
  if (!m) return Number.NaN.toFixed(2)
  const [, sign, int = '', frac = ''] = m
  const padded = (frac + '000').slice(0, 3)
  let cents = BigInt((int || '0') + padded.slice(0, 2))
  if (padded[2]! >= '5') cents += 1n
  const whole = (cents / 100n).toString()
  const rest = (cents % 100n).toString().padStart(2, '0')
  return `${cents !== 0n && sign === '-' ? '-' : ''}${whole}.${rest}`
}

const pad = (n: number) => String(n).padStart(2, '0')

/** Local date "YYYY-MM-DD", or with the time "YYYY-MM-DD HH:MM:SS", of Unix seconds. */
export function timestampToDate(seconds: number | string, form: 'date' | 'datetime' = 'date'): string {
  const d = new Date(Number(seconds) * 1000)
  const date = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
  if (form === 'date') return date
  return `${date} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}
