/** The EAN-13 check digit of 12 data digits: weights 1,3,1,3,… from the left. */
export function ean13CheckDigit(digits12: string): number {
  if (!/^\d{12}$/.test(digits12)) throw new Error(`EAN-13 needs 12 data digits, got "${digits12}"`)
  const sum = [...digits12].reduce((acc, d, i) => acc + Number(d) * (i % 2 === 0 ? 1 : 3), 0)
  return (10 - (sum % 10)) % 10
}

export function ean13(digits12: string): string {
  return digits12 + ean13CheckDigit(digits12)
}
