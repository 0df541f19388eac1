/*
 * Drives registration, SMS codes, password recovery, password change and phone change through the
 * service's endpoints, for each database in ENGINES. A case asks smsCode for a code, which yields
 * the ticket `ph`, the masked phone `code` and the digits `typed`, puts them into a form and
 * compares the `msg` that comes back. No case waits for time to pass: they move `service.now`, in
 * seconds, instead. Where an answer does not show the effect, the tables are read directly.
 */
import { describe, expect, it } from 'vitest'
import { SMS_PURPOSE } from '@penrivo/protocol'
import { ENGINES } from './helpers/databases.ts'
import { PASSWORD, useService } from './helpers/service.ts'
import { givenAccount, givenMerchant } from './helpers/factories.ts'
import { ok } from './helpers/sales.ts'
import { outboxFile, smsCode } from './helpers/sms.ts'
import { MAX_TRIES, PER_CLIENT_PER_DAY, PER_PHONE_PER_DAY, SMS_MESSAGES } from '../src/organisation/sms-codes.ts'
import { ACCOUNT_MESSAGES } from '../src/organisation/accounts.ts'

const NEW_PASSWORD = 'fresh-pass-2025'

/** A phone number of its own for each case, so that quotas of one case do not reach another. */
let phones = 0
/**
 * The counter is raised before use and padded to eight digits, so the first number is 13700000001.
 * It lives outside the describe block and runs on from one engine to the next.
 */
const nextPhone = () => `137${String(++phones).padStart(8, '0')}`

/**
 * Fills a whole valid form from a ticket; `changes` is spread last, so a case replaces just the
 * fields it is about. The default name begins with a letter because a name of digits only is
 * refused.
 */
function registration(phone: string, ticket: { ph: string; typed: string }, changes: Record<string, unknown> = {}) {
  return {
    data: {
      username: `u${phone}`,
      usertel: phone,
      usercode: ticket.typed,
      password: NEW_PASSWORD,
      password2: NEW_PASSWORD,
      group_name: '',
      group_credit: '',
      ph: ticket.ph,
      code: '137****0000',
      pickerCode: 0,
      pickerText: '选择地区',
      ...changes,
    },
  }
}

describe.each(ENGINES)('accounts and SMS codes on $engine', (engine) => {
  const outbox = outboxFile()
  const service = useService(engine, { config: { sms: `outbox:${outbox}` } })
  const msg = async (path: string, body: unknown) => (await service.call(path, body)).body.msg

  describe('SMS codes', () => {
    it('answers an opaque ticket and the masked phone, never the code', async () => {
      const phone = nextPhone()
      const { ph, code, typed } = await smsCode(service, outbox, phone, SMS_PURPOSE.registration)
      expect(code).toBe(`${phone.slice(0, 3)}****${phone.slice(-4)}`)
      expect(ph).not.toContain(typed)
      const stored = await service.db.selectFrom('sms_codes').selectAll().execute()
      expect(JSON.stringify(stored)).not.toContain(ph)
      // The quotes in the pattern match the digits only as a whole JSON string; bare digits could
      // turn up by chance inside a longer hash or phone number.
      expect(JSON.stringify(stored)).not.toMatch(new RegExp(`"${typed}"`))
    })

    // Each change is a function of the ticket, so that the wrong code can be chosen to differ from
    // the real one: 000000, or 111111 if 000000 happens to be right. The second row keeps ticket
    // and digits genuine and alters only the phone.
    it.each([
      ['a wrong code', (t: { typed: string }) => ({ usercode: t.typed === '000000' ? '111111' : '000000' }), SMS_MESSAGES.wrong],
      ['a code sent to another phone', () => ({ usertel: '13600000001' }), SMS_MESSAGES.wrong],
      ['no code requested', () => ({ ph: '', usercode: '123456' }), SMS_MESSAGES.missing],
    ])('refuses registration with %s', async (_case, change, refusal) => {
      const phone = nextPhone()
      const ticket = await smsCode(service, outbox, phone, SMS_PURPOSE.registration)
      expect(await msg('/Reg.asm', registration(phone, ticket, change(ticket)))).toBe(refusal)
    })

    it('binds a code to its purpose', async () => {
      const m = await givenMerchant(service, { members: { boss: 'main' } })
      const ticket = await smsCode(service, outbox, m.boss.tel, SMS_PURPOSE.registration)
      const recovery = { usertel: m.boss.tel, usercode: ticket.typed, password: NEW_PASSWORD, password2: NEW_PASSWORD, ph: ticket.ph, code: '' }
      // Phone, ticket and digits all match; the purpose alone differs, and the answer is the same
      // as for wrong digits.
      expect(await msg('/TelRePass.asm', { data: recovery })).toBe(SMS_MESSAGES.wrong)
    })

    it('expires after five minutes, is used once, and allows five tries', async () => {
      const phone = nextPhone()
      const late = await smsCode(service, outbox, phone, SMS_PURPOSE.registration)
      // The clock moves by exactly 300 seconds, so a code is already expired at the limit itself.
      service.now += 5 * 60
      expect(await msg('/Reg.asm', registration(phone, late))).toBe(SMS_MESSAGES.expired)

      service.now += 60
      const tried = await smsCode(service, outbox, phone, SMS_PURPOSE.registration)
      const wrong = tried.typed === '000000' ? '111111' : '000000'
      // The loop makes one try fewer than MAX_TRIES and the next line makes the last one, which is
      // still answered as a wrong code. Only the try after that hears that there were too many.
      for (let i = 1; i < MAX_TRIES; i++) expect(await msg('/Reg.asm', registration(phone, tried, { usercode: wrong }))).toBe(SMS_MESSAGES.wrong)
      expect(await msg('/Reg.asm', registration(phone, tried, { usercode: wrong }))).toBe(SMS_MESSAGES.wrong)
      // The right code comes too late: the tries are spent.
      expect(await msg('/Reg.asm', registration(phone, tried))).toBe(SMS_MESSAGES.tooManyTries)

      // The clock has stood still since the previous code was sent, and a phone gets only one a
      // minute.
      service.now += 60
      const good = await smsCode(service, outbox, phone, SMS_PURPOSE.registration)
      expect(await msg('/Reg.asm', registration(phone, good))).toBe('注册成功')
      // The phone now has an account as well, yet the answer is about the spent code: the code is
      // checked before the phone's account.
      expect(await msg('/Reg.asm', registration(phone, good, { username: 'another' }))).toBe(SMS_MESSAGES.used)
    })

    it('sends one code per phone a minute, ten a day, and thirty a day to one client', async () => {
      const phone = nextPhone()
      await smsCode(service, outbox, phone, SMS_PURPOSE.registration)
      expect(await msg('/toMessage.asm', { phone, purpose: 'reg' })).toBe(SMS_MESSAGES.tooSoon)
      // One code was sent before the loop, so it adds one fewer than the daily number. The request
      // refused as too soon does not count, or the last round would fail.
      for (let i = 1; i < PER_PHONE_PER_DAY; i++) {
        service.now += 60
        await smsCode(service, outbox, phone, SMS_PURPOSE.registration)
      }
      service.now += 60
      expect(await msg('/toMessage.asm', { phone, purpose: 'reg' })).toBe(SMS_MESSAGES.phoneDay)
      service.now += 24 * 3600
      await smsCode(service, outbox, phone, SMS_PURPOSE.registration)

      // The code just sent counts for the client too. Without another day the loop's last request
      // would be one over the client's limit. Inside the loop a new phone each time keeps the
      // per-phone limits out of play.
      service.now += 24 * 3600
      for (let i = 0; i < PER_CLIENT_PER_DAY; i++) await smsCode(service, outbox, nextPhone(), SMS_PURPOSE.registration)
      expect(await msg('/toMessage.asm', { phone: nextPhone(), purpose: 'reg' })).toBe(SMS_MESSAGES.clientDay)
      service.now += 24 * 3600
    })

    // The first number has ten digits; the second has eleven but begins with 12, so length alone
    // does not suffice. A missing purpose is refused like an unknown one.
    it.each([
      [{ phone: '1391234001', purpose: 'reg' }, '请输入正确的手机号码！'],
      [{ phone: '12912340010', purpose: 'reg' }, '请输入正确的手机号码！'],
      [{ phone: '13912340010', purpose: 'other' }, '验证码用途不正确'],
      [{ phone: '13912340010' }, '验证码用途不正确'],
    ])('refuses a request of %o', async (body, refusal) => {
      expect(await msg('/toMessage.asm', body)).toBe(refusal)
    })
  })

  describe('registration', () => {
    it('makes an account without a merchant that signs in by name or phone, and logs it', async () => {
      const phone = nextPhone()
      const ticket = await smsCode(service, outbox, phone, SMS_PURPOSE.registration)
      expect(await msg('/Reg.asm', registration(phone, ticket, { username: '小陈' }))).toBe('注册成功')
      expect(await service.signIn('小陈', NEW_PASSWORD)).toMatchObject({ user_name: '小陈', user_tel: phone, group_id: 0, group_code: 0 })
      expect((await service.signIn(phone, NEW_PASSWORD)).user_name).toBe('小陈')
      // Accounts without a merchant log under group 0, which other registrations share, hence a
      // search for the entry and not an exact list.
      const log = await service.db.selectFrom('operation_log').select('log_text').where('group_id', '=', 0).execute()
      expect(log.map((r) => r.log_text)).toContain('注册账户 小陈')
    })

    // Changes are made inside the test because the taken name needs an account first. The short
    // password is put in both fields, so that its length and not a mismatch is what gets refused.
    it.each([
      ['a taken name', async () => ({ username: (await givenAccount(service)).name }), ACCOUNT_MESSAGES.nameTaken],
      ['a password of seven characters', async () => ({ password: '1234567', password2: '1234567' }), '密码长度不能少于8位'],
      ['different passwords', async () => ({ password2: 'other-pass-2025' }), ACCOUNT_MESSAGES.passwordsDiffer],
      ['a name of digits only', async () => ({ username: '13912340001' }), '昵称不能全是数字'],
      ['a name of 21 characters', async () => ({ username: '名'.repeat(21) }), '昵称不能超过20个字'],
    ])('refuses %s', async (_case, change, refusal) => {
      const phone = nextPhone()
      const ticket = await smsCode(service, outbox, phone, SMS_PURPOSE.registration)
      expect(await msg('/Reg.asm', registration(phone, ticket, await change()))).toBe(refusal)
    })

    it('refuses a phone that has an account before with a code for it', async () => {
      const taken = await givenAccount(service)
      const ticket = await smsCode(service, outbox, taken.tel, SMS_PURPOSE.registration)
      // Without the right code the answer does not reveal that the phone has an account. The wrong
      // try leaves the ticket usable for the next line.
      expect(await msg('/Reg.asm', registration(taken.tel, { ...ticket, typed: ticket.typed === '000000' ? '111111' : '000000' }))).toBe(SMS_MESSAGES.wrong)
      expect(await msg('/Reg.asm', registration(taken.tel, ticket))).toBe(ACCOUNT_MESSAGES.phoneTaken)
    })
  })

  describe('password and phone', () => {
    it('recovery sets the password of the proven phone and ends every session', async () => {
      const m = await givenMerchant(service, { members: { boss: 'main' } })
      const ticket = await smsCode(service, outbox, m.boss.tel, SMS_PURPOSE.recovery)
      const data = { usertel: m.boss.tel, usercode: ticket.typed, password: NEW_PASSWORD, password2: NEW_PASSWORD, ph: ticket.ph, code: ticket.code }
      expect(await msg('/TelRePass.asm', { data })).toBe('修改成功')
      expect((await m.boss.call('/UserInfo.asm')).body.state).toBe(0)
      await service.signIn(m.boss.name, NEW_PASSWORD)
    })

    it('a password change checks the old one, keeps the session that made it and ends the others', async () => {
      const m = await givenMerchant(service, { members: { boss: 'main' } })
      expect((await m.boss.call('/RePass.asm', { oldpass: 'wrong-password', pass: NEW_PASSWORD, pass2: NEW_PASSWORD })).body.msg).toBe(ACCOUNT_MESSAGES.wrongPassword)
      const desktop = 'desktop-token-hash'
      // A second live session, written straight to the table, stands beside the one `m.boss` calls
      // with. The change must set its `ended_at` and leave the row in place.
      await service.db.insertInto('sessions').values({ token_hash: desktop, user_id: m.boss.id, created_at: service.now, ended_at: null, client: 'desktop' }).execute()

      ok(await m.boss.call('/RePass.asm', { oldpass: PASSWORD, pass: NEW_PASSWORD, pass2: NEW_PASSWORD }))
      ok(await m.boss.call('/UserInfo.asm'))
      const other = await service.db.selectFrom('sessions').select('ended_at').where('token_hash', '=', desktop).executeTakeFirstOrThrow()
      expect(other.ended_at).not.toBeNull()
      await service.signIn(m.boss.name, NEW_PASSWORD)
    })

    it('counts wrong old passwords with the sign-in throttle', async () => {
      const m = await givenMerchant(service, { members: { boss: 'main' } })
      const wrong = { oldpass: 'wrong-password', pass: NEW_PASSWORD, pass2: NEW_PASSWORD }
      for (let i = 0; i < 5; i++) await m.boss.call('/RePass.asm', wrong)
      // After five wrong tries even the right password is refused, so the throttle is consulted
      // before the password counts.
      expect((await m.boss.call('/RePass.asm', { ...wrong, oldpass: PASSWORD })).body.msg).toMatch(/^密码错误次数过多/)
    })

    it('a phone change needs the password, a code sent to the new phone, and a free number', async () => {
      const m = await givenMerchant(service, { members: { boss: 'main', cashier: 'cashier' } })
      const phone = nextPhone()
      const ticket = await smsCode(service, outbox, phone, SMS_PURPOSE.phoneChange)
      const data = { pass: PASSWORD, usertel: phone, usercode: ticket.typed, ph: ticket.ph, code: ticket.code, u: m.boss.id }
      expect((await m.boss.call('/ReTel.asm', { data: { ...data, pass: 'wrong-password' } })).body.msg).toBe(ACCOUNT_MESSAGES.wrongPassword)
      expect((await m.boss.call('/ReTel.asm', { data: { ...data, usertel: m.cashier.tel } })).body.msg).toBe(SMS_MESSAGES.wrong)
      const taken = await smsCode(service, outbox, m.cashier.tel, SMS_PURPOSE.phoneChange)
      const toTaken = { ...data, usertel: m.cashier.tel, usercode: taken.typed, ph: taken.ph }
      expect((await m.boss.call('/ReTel.asm', { data: toTaken })).body.msg).toBe(ACCOUNT_MESSAGES.phoneTaken)
      // The first ticket still works: the refusals for a wrong password and for another phone did
      // not use it up.
      expect((await m.boss.call('/ReTel.asm', { data })).body.msg).toBe('修改成功')
      expect(ok(await m.boss.call('/UserInfo.asm'))).toMatchObject({ user_tel: phone })
      const log = await service.db.selectFrom('operation_log').select('log_text').where('group_id', '=', m.id).execute()
      // The exact list shows that the refused attempts logged nothing.
      expect(log.map((r) => r.log_text)).toEqual([`更换手机号码 ${m.boss.name}`])
    })
  })
})
