import webpush from 'web-push'
import type { Config, VapidKeys } from '../config.ts'
import type { Executor } from '../db/schema.ts'

const SECRET_NAME = 'vapid-keys'

/**
 * The service's Web Push key pair: the one the settings give, or the one the first start made and
 * kept in the database, shared by every process on it. Browsers subscribe with its public half, so
 * it must not change once clients have subscribed.
 */
export async function vapidKeys(db: Executor, config: Pick<Config, 'vapid'>): Promise<VapidKeys> {
  if (config.vapid) return config.vapid
  const made = webpush.generateVAPIDKeys()
  await db
    .insertInto('service_secrets')
    .values({ name: SECRET_NAME, secret: JSON.stringify({ publicKey: made.publicKey, privateKey: made.privateKey }) })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute()
  const row = await db.selectFrom('service_secrets').select('secret').where('name', '=', SECRET_NAME).executeTakeFirstOrThrow()
  return JSON.parse(row.secret) as VapidKeys
}
