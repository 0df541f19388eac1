/*
 * The two numbers a merchant registers under, each with its check character: the unified social
 * credit code of a business (GB 32100) and a private person's identity-card number (GB 11643).
 */

const CREDIT_ALPHABET = '0123456789ABCDEFGHJKLMNPQRTUWXY'
const CREDIT_WEIGHTS = [1, 3, 9, 27, 19, 26, 16, 17, 20, 29, 25, 13, 8, 24, 10, 30, 28]
const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK = '10X98765432'

/** Whether `code` is a unified social credit code whose 18th character checks. */
export function isCreditCode(code: string): boolean {
  if (code.length !== 18) return false
  let sum = 0
  for (let i = 0; i < 17; i++) {
    const value = CREDIT_ALPHABET.indexOf(code[i]!)
    if (value < 0) return false
    sum += value * CREDIT_WEIGHTS[i]!
  }
  const check = (31 - (sum % 31)) % 31
  return CREDIT_ALPHABET[check] === code[17]
}

/** Whether `code` is an 18-character identity-card number whose check character checks. */
export function isIdentityNumber(code: string): boolean {
  if (!/^\d{17}[\dX]$/.test(code)) return false
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(code[i]) * ID_WEIGHTS[i]!
  return ID_CHECK[sum % 11] === code[17]
}

/** A business's credit code or a person's identity number, upper-cased as printed. */
export function isRegistrationNumber(code: string): boolean {
  const upper = code.toUpperCase()
  return isCreditCode(upper) || isIdentityNumber(upper)
}
