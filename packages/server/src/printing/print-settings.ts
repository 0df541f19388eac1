import type { PrintConfig } from '@penrivo/protocol'
import type { Executor } from '../db/schema.ts'
import { merchantName } from '../core/users.ts'

/** What a merchant prints before it has changed anything: 58 mm, one copy, its name on top, every block shown. */
export function defaultPrintSettings(merchant: string): PrintConfig {
  return {
    print_size: 58,
    print_num: 1,
    print_auto: 0,
    print_head: merchant,
    print_name: '',
    print_foot: '',
    print_info: 0,
    print_author: 1,
    print_tel: 1,
    print_address: 1,
    print_tip: 1,
    print_dis: 1,
    print_payed: 1,
    print_code: 1,
  }
}

/** The merchant's print settings record; a merchant without one gets the defaults. */
export async function printSettings(db: Executor, groupId: number): Promise<PrintConfig> {
  const row = await db
    .selectFrom('print_settings')
    .selectAll()
    .where('group_id', '=', groupId)
    .executeTakeFirst()
  if (!row) return defaultPrintSettings(await merchantName(db, groupId))
  const { group_id: _, updated_at: __, ...record } = row
  return record
}

/** Writes changes into the merchant's record, which is made from `defaults` when it has none. */
export async function savePrintSettings(db: Executor, groupId: number, defaults: PrintConfig, changes: Partial<PrintConfig>, now: number): Promise<void> {
  await db
    .insertInto('print_settings')
    .values({ group_id: groupId, ...defaults, updated_at: now })
    .onConflict((oc) => oc.column('group_id').doNothing())
    .execute()
  await db.updateTable('print_settings').set({ ...changes, updated_at: now }).where('group_id', '=', groupId).execute()
}

