/*
 * Registers accounts, recovers and changes passwords, changes phone numbers and sends the SMS
 * codes that registration, recovery and phone change rest on. Those three first check the typed
 * code, which yields a proof, and later spend that proof inside the transaction that writes the
 * user row. Changes by a signed-in user go through requirePassword first. Refusals leave by
 * throwing, so one raised inside a transaction rolls it back. Every completed change writes its
 * log entry in the same transaction as the change.
 */
import type { z } from 'zod'
import type { SmsCodeTicket } from '@penrivo/protocol'
import { SMS_PURPOSE } from '@penrivo/protocol'
import type { Call, PublicCall } from '../core/route.ts'
import { refuse } from '../core/refuse.ts'
import { hashPassword, verifyPassword } from '../core/passwords.ts'
import { clearAttempts, countAttempt } from '../core/login-throttle.ts'
import { endSessions } from '../core/sessions.ts'
import { tokenHash } from '../core/tokens.ts'
import { LOG_TYPE, writeLog } from '../core/operation-log.ts'
import { GLOBAL_SCOPE, nextId } from '../db/ids.ts'
import type { Executor } from '../db/schema.ts'
import { checkCode, sendCode, spendCode } from './sms-codes.ts'
import { smsSender } from './sms-sender.ts'
import type { passwordChangeBody, phoneChangeBody, recoveryBody, registrationBody, smsCodeBody } from './requests.ts'

export const ACCOUNT_MESSAGES = {
  passwordsDiffer: '两次密码不一致',
  nameTaken: '该昵称已被注册',
  phoneTaken: '该手机号已被注册',
  noAccount: '该手机号未注册',
  wrongPassword: '密码不正确',
  samePhone: '新手机号与原手机号相同',
} as const

/** Whether a failed write broke a unique key (two registrations racing for one name or phone). */
function isUniqueViolation(error: unknown): boolean {
  // 23505 is PostgreSQL's code for a unique violation and the other is SQLite's, so both databases
  // are recognised. The cast and ?. let a thrown null or plain value through as "not a violation".
  const code = (error as { code?: unknown } | null)?.code
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE'
}

/** Which of the name and phone someone holds already; the name is told first. */
async function takenBy(db: Executor, name: string | undefined, phone: string): Promise<string | undefined> {
  // Without a name, as when only the phone changes, the name condition is left out and the phone
  // alone is looked up.
  const rows = await db
    .selectFrom('users')
    .select(['user_name', 'user_tel'])
    .where((eb) => eb.or([...(name === undefined ? [] : [eb('user_name', '=', name)]), eb('user_tel', '=', phone)]))
    .execute()
  if (name !== undefined && rows.some((r) => r.user_name === name)) return ACCOUNT_MESSAGES.nameTaken
  // A row that did not match by name can only have matched by phone.
  if (rows.length > 0) return ACCOUNT_MESSAGES.phoneTaken
  return undefined
}

/** The password is counted by the sign-in throttle before it is checked, so that these forms cannot be used to guess it. */
async function requirePassword(db: Executor, userId: number, password: string, now: number): Promise<void> {
  // The key must stay the same as the one recoverPassword clears, or a recovered account would
  // keep its counted attempts.
  const key = `user:${userId}`
  const wait = await countAttempt(db, key, now)
  // The wait is in seconds and is rounded up to minutes: 61 seconds reads as 2 minutes, and 1
  // second as 1, never 0.
  if (wait > 0) refuse(`密码错误次数过多，请${Math.ceil(wait / 60)}分钟后再试`, 429)
  const row = await db.selectFrom('users').select('password_hash').where('user_id', '=', userId).executeTakeFirst()
  if (!(await verifyPassword(row?.password_hash, password))) refuse(ACCOUNT_MESSAGES.wrongPassword, 401)
  // Reached only after a right password, so earlier mistakes do not add up across successful uses.
  await clearAttempts(db, key)
}

export function requestSmsCode({ db, body, now, config, client }: PublicCall<z.output<typeof smsCodeBody>>): Promise<SmsCodeTicket> {
  return sendCode(db, smsSender(config.sms), { phone: body.phone, purpose: body.purpose, client }, now)
}

/** A new account under a unique name and a proven, unique phone number; it belongs to no merchant. */
export async function register({ db, body, now, at }: PublicCall<z.output<typeof registrationBody>>): Promise<string> {
  const form = body.data
  if (form.password !== form.password2) refuse(ACCOUNT_MESSAGES.passwordsDiffer)
  // Whether a phone has an account is told only to whoever proves they hold it.
  const proof = await checkCode(db, { ticket: String(form.ph), typed: form.usercode, phone: form.usertel, purpose: SMS_PURPOSE.registration }, now)
  const taken = await takenBy(db, form.username, form.usertel)
  if (taken) refuse(taken, 409)
  // Hashed before the transaction opens, so that this deliberately slow work does not hold the
  // transaction open.
  const hash = await hashPassword(form.password)
  try {
    await db.transaction().execute(async (trx) => {
      // Spent in the same transaction as the insert: if the account cannot be created, the
      // rollback leaves the code unspent.
      await spendCode(trx, proof, now)
      const userId = await nextId(trx, GLOBAL_SCOPE, 'users')
      const user = { user_id: userId, user_name: form.username, user_nickname: '', user_tel: form.usertel }
      // group_id 0 is the mark of no merchant; requestToJoin and becomeMerchant both require it.
      await trx
        .insertInto('users')
        .values({ ...user, password_hash: hash, group_id: 0, group_code: 0, group_type: 1, cid: '', created_at: now })
        .execute()
      await writeLog(trx, { ...user, group_id: 0 }, { type: LOG_TYPE.management, text: `注册账户 ${form.username}` }, at)
    })
  } catch (error) {
    // The earlier look-up cannot see a registration that commits after it, so the unique keys have
    // the last word. The second look-up finds which value was lost; should the rival row be gone
    // again, the name is blamed.
    if (isUniqueViolation(error)) refuse((await takenBy(db, form.username, form.usertel)) ?? ACCOUNT_MESSAGES.nameTaken, 409)
    throw error
  }
  return '注册成功'
}

/** A new password for the account of a proven phone; every session of the account ends. */
export async function recoverPassword({ db, body, now, at }: PublicCall<z.output<typeof recoveryBody>>): Promise<string> {
  const form = body.data
  if (form.password !== form.password2) refuse(ACCOUNT_MESSAGES.passwordsDiffer)
  const proof = await checkCode(db, { ticket: String(form.ph), typed: form.usercode, phone: form.usertel, purpose: SMS_PURPOSE.recovery }, now)
  // Read only after the code has been checked, so the answer that a phone has no account goes only
  // to someone who proved they hold it.
  const account = await db
    .selectFrom('users')
    .select(['user_id', 'user_name', 'user_nickname', 'group_id'])
    .where('user_tel', '=', form.usertel)
    .executeTakeFirst()
  if (!account) refuse(ACCOUNT_MESSAGES.noAccount, 404)
  const hash = await hashPassword(form.password)
  await db.transaction().execute(async (trx) => {
    await spendCode(trx, proof, now)
    await trx.updateTable('users').set({ password_hash: hash }).where('user_id', '=', account.user_id).execute()
    // No token is passed to be spared, unlike in changePassword: the caller here is not signed in,
    // and whoever used the old password must sign in again.
    await endSessions(trx, account.user_id, now)
    await writeLog(trx, account, { type: LOG_TYPE.management, text: `找回密码 ${account.user_name}` }, at)
  })
  // Attempts counted against the forgotten password would otherwise still make requirePassword
  // refuse the new one. This runs after the commit, so a failed recovery clears nothing.
  await clearAttempts(db, `user:${account.user_id}`)
  return '修改成功'
}

/** A new password after the old one; every other session of the account ends. */
export async function changePassword({ db, body, user, now, at }: Call<z.output<typeof passwordChangeBody>>): Promise<string> {
  await requirePassword(db, user.user_id, body.oldpass, now)
  // Compared after the old password, so a mismatch of the two new ones is told only to someone who
  // knew the old one.
  if (body.pass !== body.pass2) refuse(ACCOUNT_MESSAGES.passwordsDiffer)
  const hash = await hashPassword(body.pass)
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('users').set({ password_hash: hash }).where('user_id', '=', user.user_id).execute()
    // The hash of the caller's own token names the one session that survives.
    await endSessions(trx, user.user_id, now, tokenHash(user.token))
    await writeLog(trx, user, { type: LOG_TYPE.management, text: `修改密码 ${user.user_name}` }, at)
  })
  return '修改成功'
}

/** A new phone number, proven by its code and free, after the password. */
export async function changePhone({ db, body, user, now, at }: Call<z.output<typeof phoneChangeBody>>): Promise<string> {
  const form = body.data
  await requirePassword(db, user.user_id, form.pass, now)
  // Without this check takenBy would find the caller's own row and report the number as somebody
  // else's.
  if (form.usertel === user.user_tel) refuse(ACCOUNT_MESSAGES.samePhone)
  const proof = await checkCode(db, { ticket: String(form.ph), typed: form.usercode, phone: form.usertel, purpose: SMS_PURPOSE.phoneChange }, now)
  // No name is passed, as only the number changes. A number taken between this look-up and the
  // update is caught by the unique key below.
  const taken = await takenBy(db, undefined, form.usertel)
  if (taken) refuse(taken, 409)
  try {
    await db.transaction().execute(async (trx) => {
      await spendCode(trx, proof, now)
      await trx.updateTable('users').set({ user_tel: form.usertel }).where('user_id', '=', user.user_id).execute()
      await writeLog(trx, user, { type: LOG_TYPE.management, text: `更换手机号码 ${user.user_name}` }, at)
    })
  } catch (error) {
    // The update touches no unique user column but the phone, so there is no need to look up which
    // value clashed, as register does.
    if (isUniqueViolation(error)) refuse(ACCOUNT_MESSAGES.phoneTaken, 409)
    throw error
  }
  return '修改成功'
}
