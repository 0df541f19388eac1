import type { CompiledQuery, Insertable, Transaction } from 'kysely'
import type { LogType } from '@penrivo/protocol'
import type { Database, OperationLogTable } from '../db/schema.ts'
import { businessDay, type At } from '../db/business-day.ts'
import { compiledQuery } from '../db/compiled.ts'
import { drawnId, drawsOwnId, nextId } from '../db/ids.ts'
import type { SessionUser } from './users.ts'

/** `log_type` of a row by what the change was about; the protocol labels the codes. */
export const LOG_TYPE = { order: 0, product: 1, management: 2, other: 4 } as const satisfies Record<string, LogType>

export interface LogEntry {
  type: LogType
  /** What was done to which record, as the merchant reads it ("确认订单 2026122412345678"). */
  text: string
}

/**
 * Writes one row of the merchant's operation log. It takes a transaction, not the database: the
 * row belongs to the change it describes and is written, or undone, with it. The name is kept as
 * it was at the time, so a renamed or departed employee's rows still read as they did.
 */
export async function writeLog(
  trx: Transaction<Database>,
  user: Pick<SessionUser, 'group_id' | 'user_id' | 'user_name' | 'user_nickname'>,
  entry: LogEntry,
  at: At,
): Promise<void> {
  await trx.executeQuery(await logStatement(trx, user, entry, at))
}

/** The statement that writes the log row, to run with others (db/compiled.ts `runTogether`) in the change's transaction. */
export async function logStatement(
  trx: Transaction<Database>,
  user: Pick<SessionUser, 'group_id' | 'user_id' | 'user_name' | 'user_nickname'>,
  entry: LogEntry,
  at: At,
): Promise<CompiledQuery> {
  const row = {
    group_id: user.group_id,
    user_id: user.user_id,
    user_name: user.user_nickname || user.user_name,
    log_type: entry.type,
    log_text: entry.text,
    log_time: at.now,
    day: businessDay(at.now, at.timeZone),
  }
  if (drawsOwnId(trx, user.group_id, 'operation_log')) return insertLog.bind(trx, { ...row, log_id: 0 }, 'drawn')
  return insertLog.bind(trx, { ...row, log_id: await nextId(trx, user.group_id, 'operation_log') }, 'given')
}

// Written by nearly every change anyone makes.
const insertLog = compiledQuery((db, row: Insertable<OperationLogTable> & { log_id: number }, id: 'drawn' | 'given') =>
  db.insertInto('operation_log').values({
    group_id: row.group_id,
    log_id: id === 'drawn' ? drawnId('operation_log') : row.log_id,
    user_id: row.user_id,
    user_name: row.user_name,
    log_type: row.log_type,
    log_text: row.log_text,
    log_time: row.log_time,
    day: row.day,
  }))
