import type { FastifyBaseLogger } from 'fastify'
import { MESSAGE_SENDER, RIGHTS, fenText } from '@penrivo/protocol'
import { may } from '../core/rights.ts'
import type { SessionUser } from '../core/users.ts'
import type { Db, Executor } from '../db/schema.ts'
import { drawnId, drawsOwnId, nextIds } from '../db/ids.ts'
import type { Pusher } from './push-sender.ts'
import { sendSystemMessage } from './system-messages.ts'

const WARNING = 3
export const DEBT_WARNING_DAYS = 30
const DAY = 24 * 3600
/** Debts a person's read warns them of at most: their backlog is worked off over a few reads. */
const PER_READ = 50
/** Warnings one background step writes at most: a merchant with many who may take payments warns of fewer debts a step. */
const ROWS_PER_STEP = 1000
/** How often the background step looks at the merchants read lately. */
const EVERY_MS = 1000

/** A debt still owed. */
const OUTSTANDING = 0

/*
 * The main account and finance are warned of each debt outstanding for more than 30 days, once per
 * debt and person (the unique index `messages_debt`), dated when it turned 30 days old; a warning
 * closes once its debt is collected or gone (triggers of migration 0023). Debts age without any
 * event, so the warnings are written as people read their messages, in two parts:
 *
 * - a reader who may take payments has their own warnings written first, at most PER_READ a read:
 *   their answer shows them;
 * - everyone's are written by the background step, for the merchants whose people read lately and
 *   until their backlog is worked off: no read waits for other people's warnings, and none is left
 *   out for a person who does not read.
 *
 * Debts are warned of oldest first (ties by id). Each part notes the last debt it warned of in
 * `debt_warning_marks`, the step as person 0, and goes on after it: neither looks at a debt twice,
 * nor at the warnings written. A reader goes on after the later of the two marks; a warning the
 * other part wrote first is not written again.
 */

/** Everyone's mark: the background step's. */
const EVERYONE = 0

interface Mark {
  created_at: number
  debt_id: number
}

const later = (a: Mark | undefined, b: Mark | undefined): Mark | undefined =>
  !a || (b && (b.created_at > a.created_at || (b.created_at === a.created_at && b.debt_id > a.debt_id))) ? b : a

/** Outstanding debts more than 30 days old after the mark, oldest first (ties by id), with what a warning says of them. */
function oldDebts(db: Executor, groupId: number, now: number, after: Mark | undefined, limit: number) {
  return db
    .selectFrom('receivables as r')
    .leftJoin('customers as c', (j) => j.onRef('c.group_id', '=', 'r.group_id').onRef('c.addr_id', '=', 'r.addr_id'))
    .select(['r.debt_id', 'r.order_id', 'r.order_no', 'r.order_price', 'r.created_at', 'c.addr_name'])
    .where('r.group_id', '=', groupId)
    .where('r.debt_state', '=', OUTSTANDING)
    .where('r.created_at', '<', now - DEBT_WARNING_DAYS * DAY)
    .$if(after !== undefined, (q) => q.where((eb) => eb(eb.refTuple('r.created_at', 'r.debt_id'), '>', eb.tuple(Number(after?.created_at), Number(after?.debt_id)))))
    .orderBy('r.created_at')
    .orderBy('r.debt_id')
    .limit(limit)
    .execute()
}

type OldDebt = Awaited<ReturnType<typeof oldDebts>>[number]

function warningOf(debt: OldDebt) {
  return {
    state: WARNING,
    name: '欠款预警',
    tips: `${debt.addr_name ?? '客户'} 的欠款 ${fenText(Number(debt.order_price))} 元已超过${DEBT_WARNING_DAYS}天未收（订单 ${debt.order_no}）`,
    time: Number(debt.created_at) + DEBT_WARNING_DAYS * DAY,
    orderId: Number(debt.order_id),
    debtId: Number(debt.debt_id),
  }
}

/** Moves the person's mark on to the debt; a step or read that went further meanwhile keeps its mark. */
async function moveMark(db: Executor, groupId: number, userId: number, debt: OldDebt): Promise<void> {
  const at = { group_id: groupId, user_id: userId, created_at: Number(debt.created_at), debt_id: Number(debt.debt_id) }
  await db.insertInto('debt_warning_marks').values(at)
    .onConflict((oc) => oc.columns(['group_id', 'user_id']).doUpdateSet({ created_at: at.created_at, debt_id: at.debt_id })
      .where((eb) => eb(eb.refTuple('debt_warning_marks.created_at', 'debt_warning_marks.debt_id'), '<', eb.tuple(at.created_at, at.debt_id))))
    .execute()
}

/** Writes the reader's own warnings not yet written, at most PER_READ. They are not pushed: the reader is looking at them. */
export async function warnReader(db: Executor, groupId: number, user: Pick<SessionUser, 'user_id' | 'group_id' | 'group_code' | 'group_type'>, now: number): Promise<void> {
  // Debts are warned of to those who may take payments: the main account and finance.
  if (!may(user, 'payMoney')) return
  const userId = Number(user.user_id)
  const marks = await db.selectFrom('debt_warning_marks').select(['created_at', 'debt_id'])
    .where('group_id', '=', groupId).where('user_id', 'in', [EVERYONE, userId]).execute()
  const after = marks.map((m) => ({ created_at: Number(m.created_at), debt_id: Number(m.debt_id) })).reduce<Mark | undefined>(later, undefined)
  const debts = await oldDebts(db, groupId, now, after, PER_READ)
  const last = debts.at(-1)
  if (!last) return
  const ids = drawsOwnId(db, groupId, 'messages') ? undefined : await nextIds(db, groupId, 'messages', debts.length)
  // The background step may have written some meanwhile.
  await db.insertInto('messages').values(debts.map((debt, i) => {
    const warning = warningOf(debt)
    return {
      group_id: groupId, message_id: ids ? ids[i] as number : drawnId('messages'), user_id: userId, message_type: MESSAGE_SENDER.penrivo,
      message_state: warning.state, message_name: warning.name, message_tips: warning.tips, message_time: warning.time,
      order_id: warning.orderId, view_id: 0, debt_id: warning.debtId, read_at: null, closed_at: null,
    }
  })).onConflict((oc) => oc.doNothing()).execute()
  await moveMark(db, groupId, userId, last)
}

/**
 * One step of the merchant's warnings to everyone who may take payments: the next debts after its
 * mark, as many as about ROWS_PER_STEP warnings make, and the mark moved past them, in one
 * transaction. Answers whether debts may be left for another step.
 */
export async function warnEveryoneStep(db: Db, groupId: number, now: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const people = await trx
      .selectFrom('users')
      .select('user_id')
      .where('group_id', '=', groupId)
      .where((eb) => eb.or([eb('group_code', '!=', 0), eb('group_type', 'in', [...RIGHTS.payMoney])]))
      .execute()
    if (people.length === 0) return false
    const userIds = people.map((person) => Number(person.user_id))
    const mark = await trx.selectFrom('debt_warning_marks').select(['created_at', 'debt_id']).where('group_id', '=', groupId).where('user_id', '=', EVERYONE).executeTakeFirst()
    const perStep = Math.min(PER_READ, Math.max(1, Math.floor(ROWS_PER_STEP / userIds.length)))
    const debts = await oldDebts(trx, groupId, now, mark && { created_at: Number(mark.created_at), debt_id: Number(mark.debt_id) }, perStep)
    const last = debts.at(-1)
    if (!last) return false
    // A warning a reader made first is not written again, and nothing is pushed for it.
    for (const debt of debts) await sendSystemMessage(trx, groupId, userIds, warningOf(debt), { once: true })
    await moveMark(trx, groupId, EVERYONE, last)
    return debts.length === perStep
  })
}

/** Each running background step's merchants whose people read their messages lately: its work. */
const steppers = new Set<Set<number>>()

/** Notes that someone of the merchant read their messages: its debts are looked at within a second or so. */
export function noteRead(groupId: number): void {
  for (const readLately of steppers) readLately.add(groupId)
}

/**
 * Takes a step of each merchant read lately, every second, and keeps a merchant until its backlog
 * is worked off. Through `pusher`, the warnings are pushed. Answers a stop that waits for the
 * round under way.
 */
export function startDebtWarnings(db: Db, clock: () => number, pusher: Pusher, log: FastifyBaseLogger): () => Promise<void> {
  const readLately = new Set<number>()
  steppers.add(readLately)
  let stopped = false
  let timer: NodeJS.Timeout | undefined
  let running: Promise<void> = Promise.resolve()
  const round = async () => {
    const merchants = [...readLately]
    readLately.clear()
    for (const groupId of merchants) {
      if (stopped) return
      try {
        if (await pusher.around(db, (work) => warnEveryoneStep(work, groupId, clock()))) readLately.add(groupId)
      } catch (err) {
        log.error({ err, groupId }, 'warning of old debts failed')
        readLately.add(groupId)
      }
    }
  }
  const tick = () => {
    running = round().finally(() => {
      if (!stopped) timer = setTimeout(tick, EVERY_MS).unref()
    })
  }
  timer = setTimeout(tick, EVERY_MS).unref()
  return async () => {
    stopped = true
    steppers.delete(readLately)
    clearTimeout(timer)
    await running
  }
}
