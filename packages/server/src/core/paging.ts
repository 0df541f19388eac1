import { orBlank, wholeNumber } from './fields.ts'

/** The page a list call asks for: 1-based, number or digit text; absent or empty means the first. */
export const page = orBlank(wholeNumber({ min: 1, message: '页码不正确' }), 1)

export function pageCount(rows: number, size: number): number {
  return Math.ceil(rows / size)
}

