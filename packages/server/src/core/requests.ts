import { z } from 'zod'
import { optionalTextOf, textOf } from './fields.ts'

export const credentialsBody = z.object({
  data: z.object({
    username: textOf({ max: 64 }),
    // Typed exactly, never trimmed or taken from a number.
    password: textOf({ max: 256, numbers: false }),
    cid: optionalTextOf({ max: 256 }),
  }),
})
