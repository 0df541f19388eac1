import { createHmac, randomBytes } from 'node:crypto'
import type { Executor } from '../db/schema.ts'

const SECRET_NAME = 'counter-key'
const secrets = new WeakMap<object, Promise<string>>()

/** The service's own secret, made by the first start that needs it and shared by every process. */
async function counterSecret(db: Executor): Promise<string> {
  await db
    .insertInto('service_secrets')
    .values({ name: SECRET_NAME, secret: randomBytes(32).toString('hex') })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute()
  const row = await db.selectFrom('service_secrets').select('secret').where('name', '=', SECRET_NAME).executeTakeFirstOrThrow()
  return row.secret
}

/**
 * A keyed digest of a text a counter is kept for (a typed sign-in name, a client address): without
 * the secret, a stored digest cannot be matched against a dictionary.
 */
export async function keyedHash(db: Executor, text: string): Promise<string> {
  let secret = secrets.get(db)
  if (!secret) {
    secret = counterSecret(db)
    secrets.set(db, secret)
    secret.catch(() => secrets.delete(db))
  }
  return createHmac('sha256', await secret).update(text).digest('hex')
}
