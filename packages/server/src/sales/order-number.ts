import { randomInt } from 'node:crypto'

/** Random digits after the day: enough that order numbers cannot be guessed from one another. */
const RANDOM_DIGITS = 14

/**
 * A fresh order number: the business day (yyyymmdd) and 14 random digits. It is printed on
 * receipts and opens the public order page, so it must say nothing about the orders around it.
 */
export function newOrderNumber(day: number): string {
  // randomInt takes bounds below 2^48; two halves of seven digits each.
  const half = () => String(randomInt(0, 10 ** (RANDOM_DIGITS / 2))).padStart(RANDOM_DIGITS / 2, '0')
  return `${day}${half()}${half()}`
}

export const ORDER_NUMBER = /^\d{8,30}$/
