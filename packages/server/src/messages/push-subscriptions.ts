import type { z } from 'zod'
import type { Executor } from '../db/schema.ts'
import type { Call } from '../core/route.ts'
import { tokenHash } from '../core/tokens.ts'
import type { pushSubscribeBody } from './requests.ts'

/** A browser to push to. */
export interface PushDevice {
  endpoint: string
  user_id: number
  keys: { p256dh: string; auth: string }
}

/**
 * The caller's browser takes their messages from now on, held by this session: a browser another
 * session held (someone else signed in on it before) goes over to this one, and a browser this
 * session held before gives way to the new one.
 */
export async function subscribe({ db, user, body, now }: Call<z.output<typeof pushSubscribeBody>>): Promise<string> {
  const session = tokenHash(user.token)
  const { endpoint, keys } = body.subscription
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('push_subscriptions').where('token_hash', '=', session).where('endpoint', '!=', endpoint).execute()
    await trx
      .insertInto('push_subscriptions')
      .values({ endpoint, token_hash: session, user_id: user.user_id, p256dh: keys.p256dh, auth: keys.auth, created_at: now })
      .onConflict((oc) => oc.column('endpoint').doUpdateSet({ token_hash: session, user_id: user.user_id, p256dh: keys.p256dh, auth: keys.auth, created_at: now }))
      .execute()
  })
  return '操作成功'
}

/** Signing out: this session's browser takes no more notifications. */
export async function unsubscribe({ db, user }: Call<unknown>): Promise<string> {
  await db.deleteFrom('push_subscriptions').where('token_hash', '=', tokenHash(user.token)).execute()
  return '操作成功'
}

/** What a push tells of its message. */
export interface PushedMessage {
  message_name: string
  message_tips: string
  message_state: number
}

/** The pushes the messages make, those still open: one per browser of each one's person held by a live session. */
export async function pushesOf(db: Executor, groupId: number, messageIds: readonly number[]): Promise<{ message: PushedMessage; device: PushDevice }[]> {
  if (messageIds.length === 0) return []
  const rows = await db
    .selectFrom('messages as m')
    .innerJoin('push_subscriptions as p', 'p.user_id', 'm.user_id')
    .innerJoin('sessions as s', 's.token_hash', 'p.token_hash')
    .select(['m.message_name', 'm.message_tips', 'm.message_state', 'p.endpoint', 'p.user_id', 'p.p256dh', 'p.auth'])
    .where('m.group_id', '=', groupId)
    .where('m.message_id', 'in', [...messageIds])
    .where('m.closed_at', 'is', null)
    .where('s.ended_at', 'is', null)
    .execute()
  return rows.map((r) => ({
    message: { message_name: r.message_name, message_tips: r.message_tips, message_state: Number(r.message_state) },
    device: { endpoint: r.endpoint, user_id: Number(r.user_id), keys: { p256dh: r.p256dh, auth: r.auth } },
  }))
}

/** The push service says the browser is gone (404/410). */
export async function forgetDevice(db: Executor, endpoint: string): Promise<void> {
  await db.deleteFrom('push_subscriptions').where('endpoint', '=', endpoint).execute()
}

/** The sessions of `userId` about to end lose their browsers: all live ones, or those of one client, but `keep`. */
export async function forgetDevicesOfEndingSessions(db: Executor, userId: number, only: { client?: 'app'; keep?: string } = {}): Promise<void> {
  let ending = db.selectFrom('sessions').select('token_hash').where('user_id', '=', userId).where('ended_at', 'is', null)
  if (only.client) ending = ending.where('client', '=', only.client)
  if (only.keep !== undefined) ending = ending.where('token_hash', '!=', only.keep)
  await db.deleteFrom('push_subscriptions').where('token_hash', 'in', ending).execute()
}
