import type { z } from 'zod'
import { requireCapability } from '../core/rights.ts'
import { reply, type Call } from '../core/route.ts'
import { listLog } from './log-list.ts'
import type { logListBody } from './requests.ts'

/** A page of the merchant's operation log, for those who read the finance figures. */
export async function operationLog({ db, user, body }: Call<z.output<typeof logListBody>>) {
  const groupId = requireCapability(user, 'financeFigures')
  const { rows, pages } = await listLog(db, groupId, body.k, body.page)
  return reply(rows, { pages })
}
