import { sql, type AliasableExpression, type CompiledQuery, type SelectQueryBuilder, type SqlBool } from 'kysely'
import { MESSAGE_SENDER } from '@penrivo/protocol'
import type { Database, Executor } from '../db/schema.ts'
import { compiledQuery, idList, idsOf, runTogether } from '../db/compiled.ts'
import { drawnId, drawsOwnId, nextIds } from '../db/ids.ts'
import { notePush } from './push-sender.ts'

/** What the system tells people: a to-do, a warning; `order_id`, `view_id` and `debt_id` 0 when it names none. */
export interface SystemMessage {
  state: number
  name: string
  tips: string
  time: number
  orderId?: number
  viewId?: number
  debtId?: number
}

/**
 * Members of a merchant chosen by a query rather than listed (`name` tells audiences apart): on
 * PostgreSQL the message is written to them in the same statement that finds them.
 */
export interface Audience {
  name: string
  /** The members' user ids, as `user_id`; `groupId` is a stand-in (db/compiled.ts). */
  members: (db: Executor, groupId: number) => SelectQueryBuilder<Database, keyof Database, { user_id: number }>
}

/**
 * Writes the message to each of the people in one statement, and notes each for its push (those
 * of people with a browser subscribed). With `once`, a person who already has it (by the
 * messages' unique keys) is skipped, and not pushed to. `along` are writes of the same change that
 * go with it (db/compiled.ts `runTogether`); they run even when nobody is told. `lastOfTransaction`
 * says that nothing else runs in the transaction after them (`runTogether`).
 */
export async function sendSystemMessage(db: Executor, groupId: number, people: readonly number[] | Audience, message: SystemMessage, options: { once?: boolean; along?: readonly CompiledQuery[]; lastOfTransaction?: boolean } = {}): Promise<void> {
  const along = options.along ?? []
  const drawn = drawsOwnId(db, groupId, 'messages')
  // An insert that draws its own ids finds its audience itself; counted ids need the number of people first.
  const audience = !Array.isArray(people) && drawn ? people as Audience : undefined
  const userIds = audience ? [] : Array.isArray(people) ? people as readonly number[] : await membersOf(db, groupId, people as Audience)
  if (!audience && userIds.length === 0) {
    for (const write of along) await db.executeQuery(write)
    return
  }
  // Counted ids come in a run: the first and each person's place in the list.
  const firstId = drawn ? 0 : (await nextIds(db, groupId, 'messages', userIds.length))[0] as number
  const values = {
    groupId, firstId, recipients: idList(db, userIds), state: message.state, name: message.name, tips: message.tips, time: message.time,
    orderId: message.orderId ?? 0, viewId: message.viewId ?? 0, debtId: message.debtId ?? 0,
  }
  const insert = audience ? insertToAudience(audience) : insertToListed
  const { rows } = await runTogether(db, along, insert.bind(db, values, `${drawn ? 'drawn' : 'given'}${options.once ? ' once' : ''}`), { lastOfTransaction: options.lastOfTransaction })
  for (const row of rows) if (Number(row.reachable)) notePush(db, groupId, Number(row.message_id))
}

async function membersOf(db: Executor, groupId: number, audience: Audience): Promise<number[]> {
  return (await audience.members(db, groupId).execute()).map((r) => Number(r.user_id))
}

type MessagesShape = `${'drawn' | 'given'}${'' | ' once'}`

// A type, not an interface: compiled queries take their values as a record.
type MessageValues = {
  groupId: number
  firstId: number
  recipients: unknown
  state: number
  name: string
  tips: string
  time: number
  orderId: number
  viewId: number
  debtId: number
}

/** A message's insert for the people `source` finds: their ids as `id`, and with counted ids each one's place, `at`. */
function messagesInsert(source: (db: Executor, v: MessageValues) => AliasableExpression<{ id: number; at: number }>) {
  return compiledQuery((db, v: MessageValues, shape: MessagesShape) => buildInsert(db, v, shape, source(db, v)))
}

const insertToListed = messagesInsert((db, v) => idsOf(db, v.recipients))

const audienceInserts = new Map<string, ReturnType<typeof messagesInsert>>()

function insertToAudience(audience: Audience): ReturnType<typeof messagesInsert> {
  let insert = audienceInserts.get(audience.name)
  if (!insert) {
    insert = messagesInsert((db, v) => db.selectFrom(audience.members(db, v.groupId).as('m')).select([sql<number>`m.user_id`.as('id'), sql<number>`0`.as('at')]))
    audienceInserts.set(audience.name, insert)
  }
  return insert
}

function buildInsert(db: Executor, v: MessageValues, shape: MessagesShape, people: AliasableExpression<{ id: number; at: number }>) {
  const integer = (value: unknown) => sql<number>`cast(${value} as bigint)`
  const text = (value: unknown) => sql<string>`cast(${value} as text)`
  const insert = db
    .insertInto('messages')
    .columns(['group_id', 'message_id', 'user_id', 'message_type', 'message_state', 'message_name', 'message_tips', 'message_time', 'order_id', 'view_id', 'debt_id', 'read_at', 'closed_at'])
    .expression(db.selectFrom(people.as('r')).select([
      integer(v.groupId).as('group_id'),
      (shape.startsWith('drawn') ? drawnId('messages') : sql<number>`${integer(v.firstId)} + r.at`).as('message_id'),
      sql<number>`r.id`.as('user_id'),
      integer(MESSAGE_SENDER.penrivo).as('message_type'),
      integer(v.state).as('message_state'),
      text(v.name).as('message_name'),
      text(v.tips).as('message_tips'),
      integer(v.time).as('message_time'),
      integer(v.orderId).as('order_id'),
      integer(v.viewId).as('view_id'),
      integer(v.debtId).as('debt_id'),
      sql<null>`null`.as('read_at'),
      sql<null>`null`.as('closed_at'),
    ])
      // SQLite reads an upsert's select as one only when it has a where clause.
      .where(sql<SqlBool>`1 = 1`))
  // Only a person with a browser to push to is noted: most merchants' people have none.
  return (shape.endsWith('once') ? insert.onConflict((oc) => oc.doNothing()) : insert)
    .returning((eb) => ['message_id', eb.exists(
      eb.selectFrom('push_subscriptions as p')
        .innerJoin('sessions as s', 's.token_hash', 'p.token_hash')
        .select('p.endpoint')
        .whereRef('p.user_id', '=', 'messages.user_id')
        .where('s.ended_at', 'is', null),
    ).as('reachable')])
}
