/**
 * Whether a barcode is well formed: an all-digit code of EAN-13 or EAN-8 length must carry the
 * right check digit (a misread scan usually does not); any other code (a shop's own, Code 128
 * text) is taken as text.
 */
export function barcodeWellFormed(code: string): boolean {
  if (!/^\d+$/.test(code) || (code.length !== 13 && code.length !== 8)) return true
  const digits = [...code].map(Number)
  const check = digits.pop()!
  // Weights 3 and 1 alternate from the digit next to the check digit.
  const sum = digits.reverse().reduce((total, d, i) => total + d * (i % 2 === 0 ? 3 : 1), 0)
  return (10 - (sum % 10)) % 10 === check
}
