import { MAIN_ACCOUNT_NAME, ROLE_NAMES, isRoleCode } from '@penrivo/protocol'
import type { Db, Executor } from '../schema.ts'
import { hashPassword, verifyPassword } from '../../core/passwords.ts'
import { endSessions } from '../../core/sessions.ts'
import { APPLICANT, DEMO_MERCHANT, SECOND_MERCHANT, UNBOUND_USER } from './demo-data.ts'

/* The demo accounts once they exist: who they are, and their one shared password. */

/** The account names the demo seed creates, in the order the start banner lists them. */
export const DEMO_ACCOUNT_NAMES: readonly string[] = [...DEMO_MERCHANT.users, ...SECOND_MERCHANT.users, UNBOUND_USER, APPLICANT].map((u) => u.user_name)

export interface DemoAccount {
  account: string
  phone: string
  /** The merchant's name and id, or empty when bound to none. */
  merchant: string
  role: string
}

/** What a person in the account does, as the start banner shows it. */
export function roleText(row: { group_id: number; group_code: number; group_type: number; applied_group_id: number }): string {
  if (row.group_id === 0) return row.applied_group_id !== 0 ? `asked to join ${row.applied_group_id}` : 'no merchant yet'
  if (row.group_code !== 0) return MAIN_ACCOUNT_NAME
  return isRoleCode(row.group_type) ? ROLE_NAMES[row.group_type] : String(row.group_type)
}

/** The demo accounts the database holds, in the banner's order. */
export async function demoAccounts(db: Executor): Promise<DemoAccount[]> {
  const rows = await db
    .selectFrom('users')
    .leftJoin('merchants', 'merchants.group_id', 'users.group_id')
    .select(['users.user_name', 'users.user_tel', 'users.group_id', 'users.group_code', 'users.group_type', 'users.applied_group_id', 'merchants.group_name'])
    .where('users.user_name', 'in', [...DEMO_ACCOUNT_NAMES])
    .execute()
  const byName = new Map(rows.map((r) => [r.user_name, r]))
  return DEMO_ACCOUNT_NAMES.flatMap((name) => {
    const row = byName.get(name)
    if (!row) return []
    const groupId = Number(row.group_id)
    return [
      {
        account: name,
        phone: row.user_tel,
        merchant: groupId === 0 ? '' : `${row.group_name ?? ''} (${groupId})`,
        role: roleText({ group_id: groupId, group_code: Number(row.group_code), group_type: Number(row.group_type), applied_group_id: Number(row.applied_group_id) }),
      },
    ]
  })
}

/**
 * Whether the password is the demo accounts' stored one, checked against the first demo
 * account's hash (they share one); 'none' when no demo account exists.
 */
export async function demoPasswordMatches(db: Executor, password: string): Promise<'same' | 'different' | 'none'> {
  const rows = await db.selectFrom('users').select(['user_name', 'password_hash']).where('user_name', 'in', [...DEMO_ACCOUNT_NAMES]).execute()
  const first = DEMO_ACCOUNT_NAMES.map((name) => rows.find((r) => r.user_name === name)).find((r) => r !== undefined)
  if (!first) return 'none'
  return (await verifyPassword(first.password_hash, password)) ? 'same' : 'different'
}

/** Gives every demo account the password and ends their sessions, as a password change does; answers how many accounts. */
export async function setDemoPassword(db: Db, password: string, now: number): Promise<number> {
  const hash = await hashPassword(password)
  return db.transaction().execute(async (trx) => {
    const accounts = await trx.selectFrom('users').select('user_id').where('user_name', 'in', [...DEMO_ACCOUNT_NAMES]).execute()
    if (accounts.length === 0) return 0
    await trx.updateTable('users').set({ password_hash: hash }).where('user_name', 'in', [...DEMO_ACCOUNT_NAMES]).execute()
    for (const { user_id } of accounts) await endSessions(trx, Number(user_id), now)
    return accounts.length
  })
}
