import type { UserRecord } from '@penrivo/protocol'
import type { Executor } from '../db/schema.ts'
import { keptStorerooms, merchantName, type SessionUser } from './users.ts'

/** The session record the client keeps ("uerInfo"), from the account's current data. */
export async function userRecord(db: Executor, user: SessionUser): Promise<UserRecord> {
  const [name, storerooms] = await Promise.all([
    merchantName(db, user.group_id),
    keptStorerooms(db, user.group_id, user.user_id),
  ])
  return {
    user_id: user.user_id,
    token: user.token,
    user_name: user.user_name,
    user_nickname: user.user_nickname,
    user_tel: user.user_tel,
    group_id: user.group_id,
    group_code: user.group_code,
    group_name: name,
    supplier: name,
    group_type: user.group_type,
    storeroom_id: storerooms,
  }
}
