import { z } from 'zod'
import { MIN_PASSWORD_LENGTH, SMS_PURPOSE, KEEPER_CANDIDATES, ROLE } from '@penrivo/protocol'
import { choice, id, orBlank, optionalTextOf, textOf, wholeNumber } from '../core/fields.ts'
import { page } from '../core/paging.ts'
import { searchText } from '../core/search.ts'
import { ALL_MEMBERS } from './members.ts'
import { BAD_PHONE, PHONE_RULE } from './phone.ts'

/** `type` of "/User": every member, those who may keep a storeroom, or one role. */
const memberType = orBlank(choice([KEEPER_CANDIDATES, ALL_MEMBERS, ...Object.values(ROLE)], '用户类型不正确'), ALL_MEMBERS)

export const memberListBody = z.object({ page, k: searchText, type: memberType })

const CONTROLS = '不能包含控制字符'

/** A mobile number as the phone-number rule has it. */
const phone = textOf({ max: 11, trim: true, message: BAD_PHONE }).refine((v) => PHONE_RULE.test(v), BAD_PHONE)

/** A password as typed: never trimmed, never taken from a number. */
const typedPassword = textOf({ max: 128, numbers: false, message: '密码不正确', over: '密码过长' })

/** A new password: long enough to resist guessing. */
const newPassword = textOf({
  min: MIN_PASSWORD_LENGTH,
  max: 128,
  numbers: false,
  message: '密码不正确',
  under: `密码长度不能少于${MIN_PASSWORD_LENGTH}位`,
  over: '密码过长',
})

/** The SMS code as typed, and the ticket of the code request, which forms send back as they got it. */
export const typedCode = textOf({ max: 12, trim: true, message: '验证码不正确' })
export const ticket = textOf({ max: 64, message: '验证码不正确' })

/** An account name: no control characters, and not all digits, which would read as someone's phone number. */
const accountName = textOf({ min: 1, max: 20, trim: true, under: '请填写昵称', over: '昵称不能超过20个字', controls: `昵称${CONTROLS}` }).refine(
  (v) => !/^\d+$/.test(v),
  '昵称不能全是数字',
)

export const smsCodeBody = z.object({
  phone,
  purpose: z.enum(Object.values(SMS_PURPOSE), { error: '验证码用途不正确' }),
})

export const registrationBody = z.object({
  data: z.object({
    username: accountName,
    usertel: phone,
    usercode: typedCode,
    password: newPassword,
    password2: typedPassword,
    ph: ticket,
    code: ticket,
    // Registration asks for no merchant details: these are read and left alone.
    group_name: optionalTextOf({ max: 100 }),
    group_credit: optionalTextOf({ max: 100 }),
    pickerCode: orBlank(id, 0),
    pickerText: optionalTextOf({ max: 100 }),
  }),
})

export const recoveryBody = z.object({
  data: z.object({ usertel: phone, usercode: typedCode, password: newPassword, password2: typedPassword, ph: ticket, code: ticket }),
})

export const passwordChangeBody = z.object({ oldpass: typedPassword, pass: newPassword, pass2: typedPassword })

export const phoneChangeBody = z.object({
  data: z.object({ pass: typedPassword, usertel: phone, usercode: typedCode, ph: ticket, code: ticket }),
})

export const bindBody = z.object({
  code: textOf({ min: 1, max: 20, trim: true, under: '请填写代码', over: '商户ID不正确' }),
})

/** The working roles a main account may switch to. */
export const ownRoleBody = z.object({ t: choice([ROLE.cashier, ROLE.finance, ROLE.sales, ROLE.keeper, ROLE.driver], '角色不正确') })

export const memberRoleBody = z.object({ u: id, t: choice(Object.values(ROLE), '角色不正确') })

export const nicknameBody = z.object({
  u: id,
  n: textOf({ max: 20, trim: true, over: '昵称不能超过20个字', controls: `昵称${CONTROLS}` }),
})

export const memberBody = z.object({ id })

const legalName = textOf({ max: 60, trim: true, over: '主体名称不能超过60个字', controls: `主体名称${CONTROLS}` })
const creditCode = textOf({ max: 18, trim: true, over: '统一信用代码应为18位' })
const invitationCode = optionalTextOf({ max: 20, trim: true, over: '推广码不能超过20个字', controls: `推广码${CONTROLS}` })
const location = optionalTextOf({ max: 60, trim: true, over: '地区名称过长', controls: `地区名称${CONTROLS}` })
const regionCode = orBlank(wholeNumber({ max: 999999, message: '请选择地区！' }), 0)

export const companyBody = z.object({
  group_name: legalName,
  group_credit: creditCode,
  invitation_code: invitationCode,
  user_location: location,
  pickerCode: regionCode,
})

export const merchantDetailsBody = z.object({
  group_name: legalName,
  group_credit: creditCode,
  invitation_code: invitationCode,
  user_location: location,
  user_locationcode: regionCode,
})
