import { BY, endpoint, publicEndpoint, type NoFields, type Paged } from '../endpoint-def.ts'
import type { Id } from '../records/common.ts'
import type { SmsPurpose } from '../domain/sms-purposes.ts'
import type {
  Credentials,
  MemberRecord,
  MerchantDetails,
  PasswordChangeForm,
  PasswordRecoveryForm,
  PhoneChangeForm,
  RegionNode,
  RegistrationForm,
  SmsCodeTicket,
  UserRecord,
} from '../records/organisation.ts'

/** Value of `/User`'s `type` that lists the members who may keep a storeroom. */
export const KEEPER_CANDIDATES = -1

/** The merchant's details as both merchant forms send them. */
type MerchantForm = Pick<MerchantDetails, 'group_name' | 'group_credit'>

/** Accounts, sessions, members and roles, the merchant itself. */
export const ORGANISATION_ENDPOINTS = {
  '/Login.asm': publicEndpoint<{ data: Credentials }, UserRecord>(BY.nested, { success: 'one' }),
  /** Answers while the token is the user's live session; the watchdog asks. */
  '/onlyLogin': endpoint<NoFields, string>({ uid: true, token: true }),
  '/UserInfo.asm': endpoint<NoFields, UserRecord>({ uid: true, user: 'u' }),
  /** `type` a role code, 0 or absent for everyone, -1 for keeper candidates. */
  '/User': endpoint<{ page: number; k?: string; type?: number }, MemberRecord[], Paged>(BY.u),
  /** Joins the merchant whose id is `code`, as typed. */
  '/Bind.asm': endpoint<{ code: string }, string>({ uid: true, user: 'u' }, { success: 'one' }),
  /** The main account switches its own working role to `t`. */
  '/ChageUpdType.asm': endpoint<{ t: number }, string>(BY.uid),
  /** Removes the member `id` from the merchant. */
  '/DelGroup.asm': endpoint<{ id: Id }, string>(BY.u, { success: 'one' }),
  /** Gives the member `u` the role `t`. */
  '/UpdArType.asm': endpoint<{ u: Id; t: number }, string>(BY.g),
  /** Gives the member `u` the display name `n`, as typed (empty too). */
  '/UpdNick.asm': endpoint<{ u: Id; n: string }, string>(BY.g),
  '/Reg.asm': publicEndpoint<{ data: RegistrationForm }, string>(BY.nested),
  '/TelRePass.asm': publicEndpoint<{ data: PasswordRecoveryForm }, string>(BY.nested),
  '/ReTel.asm': endpoint<{ data: PhoneChangeForm }, string>({ uid: false, nested: true, dataUser: 'u' }),
  '/RePass.asm': endpoint<PasswordChangeForm, string>({ uid: false, user: 'u' }),
  /**
   * Sends an SMS code to `phone` for `purpose`; the ticket (`ph` an opaque id, `code` the masked
   * phone) goes back with the form that uses the code.
   */
  '/toMessage.asm': publicEndpoint<{ phone: string; purpose: SmsPurpose }, SmsCodeTicket>(BY.none),
  /**
   * Makes the caller the main account of a new merchant; `id` carries the caller's own user id.
   * `user_location` and `pickerCode` are the chosen region's text and code; `invitation_code` is
   * empty when none was typed.
   */
  '/Company.asm': endpoint<MerchantForm & { invitation_code: string; user_location: string; pickerCode: Id }, string>({ uid: true, user: 'id' }),
  '/GetGroupInfo': endpoint<NoFields, MerchantDetails>({ uid: false, user: 'id' }),
  /** `invitation_code` only while none is stored. */
  '/UpdGroup': endpoint<MerchantForm & { invitation_code?: string; user_locationcode: Id; user_location: string }, string>({ uid: false, user: 'id' }),
  /** The region tree of the region picker, province → city → district, as `msg`. */
  '/address.json': publicEndpoint<NoFields, RegionNode[]>(BY.none, { method: 'GET' }),
} as const
