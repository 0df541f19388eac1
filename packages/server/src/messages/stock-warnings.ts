import { MESSAGE_SENDER, RIGHTS } from '@penrivo/protocol'
import type { Executor } from '../db/schema.ts'
import { nextId } from '../db/ids.ts'
import { notePush } from './push-sender.ts'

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
  const products = await db
    .selectFrom('products')
    .select(['view_id', 'view_title', 'view_stock', 'view_min', 'storeroom_id'])
    .where('group_id', '=', groupId)
    .where('view_id', 'in', viewIds)
    .execute()
  for (const p of products) {
    const viewId = Number(p.view_id)
    const open = db
      .selectFrom('messages')
      .select('message_id')
      .where('group_id', '=', groupId)
      .where('view_id', '=', viewId)
      .where('message_state', '=', WARNING)
      .where('closed_at', 'is', null)
    if (!isLow(p)) {
      await db.updateTable('messages').set({ closed_at: now }).where('group_id', '=', groupId).where('message_id', 'in', open).execute()
      continue
    }
    if (await open.limit(1).executeTakeFirst()) continue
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
    for (const person of people) {
      const messageId = await nextId(db, groupId, 'messages')
      await db
        .insertInto('messages')
        .values({
          group_id: groupId,
          message_id: messageId,
          user_id: Number(person.user_id),
          message_type: MESSAGE_SENDER.penrivo,
          message_state: WARNING,
          message_name: '库存预警',
          message_tips: `${p.view_title} 库存仅剩 ${Number(p.view_stock)}（预警线 ${Number(p.view_min)}），请及时补货`,
          message_time: now,
          order_id: 0,
          view_id: viewId,
          debt_id: 0,
          read_at: null,
          closed_at: null,
        })
        .execute()
      notePush(groupId, messageId)
    }
  }
}
