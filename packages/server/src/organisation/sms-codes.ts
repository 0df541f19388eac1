import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import { sql, type SqlBool } from 'kysely'
import type { SmsCodeTicket, SmsPurpose } from '@penrivo/protocol'
import type { Transaction } from 'kysely'
import type { Database, Db, Executor } from '../db/schema.ts'
import { refuse } from '../core/refuse.ts'
import { tokenHash } from '../core/tokens.ts'
import { maskedPhone } from './phone.ts'
import { deliver, type SmsSender } from './sms-sender.ts'

export const CODE_LIFETIME_SECONDS = 5 * 60
export const MAX_TRIES = 5
export const RESEND_SECONDS = 60
export const DAY_SECONDS = 24 * 3600
export const PER_PHONE_PER_DAY = 10
export const PER_CLIENT_PER_DAY = 30

export const SMS_MESSAGES = {
  tooSoon: `验证码已发送，请${RESEND_SECONDS}秒后再试`,
  phoneDay: '该手机号今日获取验证码次数已达上限，请明天再试',
  clientDay: '今日获取验证码次数已达上限，请明天再试',
  wrong: '验证码不正确',
  expired: '验证码已过期，请重新获取',
  used: '验证码已使用，请重新获取',
  tooManyTries: '验证码错误次数过多，请重新获取',
  missing: '请先获取验证码',
} as const

const PURPOSE_TEXT: Record<SmsPurpose, string> = {
  reg: '注册账户',
  repass: '找回密码',
  tel: '更换手机号码',
  clear: '清除历史账单数据',
}

/** The code's digest is keyed by its ticket, which only the client holds: a stolen table cannot be tried offline. */
function codeHash(ticket: string, code: string): string {
  return createHash('sha256').update(`${ticket}:${code}`).digest('hex')
}

/**
 * Counts one send against a quota key in one statement, so that parallel requests are counted
 * too; false when the key's limits hold it back. A day's count starts again a day after its first send.
 */
async function takeQuota(db: Executor, key: string, perDay: number, gap: number, now: number): Promise<boolean> {
  const newDay = sql<SqlBool>`sms_quotas.window_start <= ${now - DAY_SECONDS}`
  const row = await db
    .insertInto('sms_quotas')
    .values({ quota_key: key, window_start: now, sent: 1, last_at: now })
    .onConflict((oc) =>
      oc
        .column('quota_key')
        .doUpdateSet({
          sent: sql`case when ${newDay} then 1 else sms_quotas.sent + 1 end`,
          window_start: sql`case when ${newDay} then ${now} else sms_quotas.window_start end`,
          last_at: now,
        })
        .where((eb) => eb.and([eb('sms_quotas.last_at', '<=', now - gap), eb.or([newDay, eb('sms_quotas.sent', '<', perDay)])])),
    )
    .returning('quota_key')
    .executeTakeFirst()
  return row !== undefined
}

export interface CodeRequest {
  phone: string
  purpose: SmsPurpose
  /** The client's address, for its own day's quota. */
  client: string
}

/**
 * Sends a fresh 6-digit code for one purpose to one phone, within the quotas. The answer names the
 * code by an opaque ticket and shows the phone masked; the code itself only goes out by SMS. A code
 * that could not be delivered is not kept.
 */
export async function sendCode(db: Db, send: SmsSender, request: CodeRequest, now: number): Promise<SmsCodeTicket> {
  const { phone, purpose, client } = request
  const ticket = randomBytes(18).toString('base64url')
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  await db.transaction().execute(async (trx) => {
    if (!(await takeQuota(trx, `phone:${phone}`, PER_PHONE_PER_DAY, RESEND_SECONDS, now))) {
      const row = await trx.selectFrom('sms_quotas').select('last_at').where('quota_key', '=', `phone:${phone}`).executeTakeFirst()
      refuse(row && Number(row.last_at) > now - RESEND_SECONDS ? SMS_MESSAGES.tooSoon : SMS_MESSAGES.phoneDay, 429)
    }
    if (!(await takeQuota(trx, `client:${client}`, PER_CLIENT_PER_DAY, 0, now))) refuse(SMS_MESSAGES.clientDay, 429)
    await trx.deleteFrom('sms_codes').where('created_at', '<=', now - DAY_SECONDS).execute()
    await trx.deleteFrom('sms_quotas').where('window_start', '<=', now - DAY_SECONDS).execute()
    await trx
      .insertInto('sms_codes')
      .values({
        ticket_hash: tokenHash(ticket),
        phone,
        purpose,
        code_hash: codeHash(ticket, code),
        created_at: now,
        expires_at: now + CODE_LIFETIME_SECONDS,
        used_at: null,
      })
      .execute()
  })
  try {
    await deliver(send, phone, `【Penrivo】您的验证码是${code}，用于${PURPOSE_TEXT[purpose]}，${CODE_LIFETIME_SECONDS / 60}分钟内有效。如非本人操作，请忽略本短信。`)
  } catch (error) {
    await db.deleteFrom('sms_codes').where('ticket_hash', '=', tokenHash(ticket)).execute()
    throw error
  }
  return { ph: ticket, code: maskedPhone(phone) }
}

export interface CodeProof {
  /** The ticket the code request answered. */
  ticket: string
  /** The code as the user typed it. */
  typed: string
  phone: string
  purpose: SmsPurpose
}

/**
 * Checks a typed code against its ticket and counts the try first, in one statement, so that
 * parallel guesses count too. Answers the ticket's digest for `spendCode`; a wrong, expired, used
 * or over-tried code, or one sent to another phone or for another purpose, is refused.
 */
export async function checkCode(db: Executor, proof: CodeProof, now: number): Promise<string> {
  if (proof.ticket === '' || proof.typed === '') refuse(SMS_MESSAGES.missing, 422)
  const ticketHash = tokenHash(proof.ticket)
  const row = await db
    .updateTable('sms_codes')
    .set({ tries: sql`tries + 1` })
    .where('ticket_hash', '=', ticketHash)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .where('tries', '<', MAX_TRIES)
    .returning(['code_hash', 'phone', 'purpose'])
    .executeTakeFirst()
  if (!row) {
    const stored = await db.selectFrom('sms_codes').select(['used_at', 'expires_at']).where('ticket_hash', '=', ticketHash).executeTakeFirst()
    if (!stored) refuse(SMS_MESSAGES.wrong, 422)
    if (stored.used_at !== null) refuse(SMS_MESSAGES.used, 422)
    if (Number(stored.expires_at) <= now) refuse(SMS_MESSAGES.expired, 422)
    refuse(SMS_MESSAGES.tooManyTries, 429)
  }
  const expected = Buffer.from(row.code_hash, 'hex')
  const given = Buffer.from(codeHash(proof.ticket, proof.typed), 'hex')
  if (!timingSafeEqual(expected, given) || row.phone !== proof.phone || row.purpose !== proof.purpose) refuse(SMS_MESSAGES.wrong, 422)
  return ticketHash
}

/** Uses up a checked code inside the change it allows: of two changes racing on one code, one wins. */
export async function spendCode(trx: Transaction<Database>, ticketHash: string, now: number): Promise<void> {
  const result = await trx
    .updateTable('sms_codes')
    .set({ used_at: now })
    .where('ticket_hash', '=', ticketHash)
    .where('used_at', 'is', null)
    .executeTakeFirst()
  if (Number(result.numUpdatedRows) !== 1) refuse(SMS_MESSAGES.used, 409)
}
