import { sql, type Expression } from 'kysely'
import { RIGHTS } from '@penrivo/protocol'
import type { Executor } from '../db/schema.ts'
import { sendSystemMessage } from './system-messages.ts'

const WARNING = 3

/** Whether a product's stock is at or below its warning line; a line of 0 warns of nothing. */
export function isLow(product: { view_stock: number; view_min: number }): boolean {
  return Number(product.view_min) > 0 && Number(product.view_stock) <= Number(product.view_min)
}

/**
 * After stock of the products changed: a warning for the main account, finance and the product's
 * keeper when a product's stock has just fallen to or below its line, once while it stays there;
 * the warning closes when the stock is above the line again. Run it in the transaction that moved
 * the stock: the products' rows it updated keep two such changes from both warning.
 */
export async function checkStockLines(db: Executor, groupId: number, viewIds: number[], now: number): Promise<void> {
  if (viewIds.length === 0) return
  const openWarnings = (viewId: Expression<number> | number) => db
    .selectFrom('messages')
    .select('message_id')
    .where('group_id', '=', groupId)
    .where('view_id', '=', viewId)
    // Written out, so that the plan of the statement prepared once can read the open warnings' index (migration 0024).
    .where('message_state', '=', sql.lit(WARNING))
    .where('closed_at', 'is', null)
  // One read tells, for each product, whether its stock is low and whether it is warned of already.
  const products = await db
    .selectFrom('products as p')
    .select((eb) => ['p.view_id', 'p.view_title', 'p.view_stock', 'p.view_min', 'p.storeroom_id', openWarnings(eb.ref('p.view_id')).limit(1).as('warning')])
    .where('p.group_id', '=', groupId)
    .where('p.view_id', 'in', viewIds)
    .execute()
  for (const p of products) {
    const viewId = Number(p.view_id)
    const warned = p.warning !== null
    if (!isLow(p)) {
      if (warned) await db.updateTable('messages').set({ closed_at: now }).where('group_id', '=', groupId).where('message_id', 'in', openWarnings(viewId)).execute()
      continue
    }
    if (warned) continue
    const people = await db
      .selectFrom('users')
      .select('user_id')
      .where('group_id', '=', groupId)
      .where((eb) =>
        eb.or([
          eb('group_code', '!=', 0),
          eb('group_type', 'in', [...RIGHTS.financeFigures]),
          eb('user_id', 'in', eb.selectFrom('storerooms').select('admin_user').where('group_id', '=', groupId).where('storeroom_id', '=', Number(p.storeroom_id))),
        ]),
      )
      .execute()
    await sendSystemMessage(db, groupId, people.map((person) => Number(person.user_id)), {
      state: WARNING,
      name: '库存预警',
      tips: `${p.view_title} 库存仅剩 ${Number(p.view_stock)}（预警线 ${Number(p.view_min)}），请及时补货`,
      time: now,
      viewId,
    })
  }
}
