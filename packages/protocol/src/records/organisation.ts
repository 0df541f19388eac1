import type { Id } from './common.ts'

/** The signed-in user's record as `/Login.asm` and `/UserInfo.asm` return it (storage key "uerInfo"). */
export interface UserRecord {
  user_id: Id
  token: string
  user_name: string
  user_nickname: string
  user_tel: string
  group_id: Id
  group_code: number
  group_name: string
  supplier: string
  group_type: number
  storeroom_id: Id[]
}

/** One member of the merchant as `/User` lists them. */
export interface MemberRecord {
  user_id: Id
  user_name: string
  user_nickname: string
  group_type: number
  group_code: number
  /** 1 for a user who asked to join and waits for the main account (`group_type` 0 then); absent otherwise. */
  pending?: 1
}

/** What `/Login.asm` sends under `data`. */
export interface Credentials {
  username: string
  password: string
  /** The device's push client id; empty without push. */
  cid?: string
}

/**
 * The service's answer to an SMS code request (`/toMessage.asm`), sent back unchanged with the
 * form that uses the code; the service matches them with the typed code. Left open on the wire,
 * so number or text.
 */
export interface SmsCodeTicket {
  ph: number | string
  code: number | string
}

/** The registration form, sent under `data` of `/Reg.asm`. */
export interface RegistrationForm extends SmsCodeTicket {
  /** The nickname. */
  username: string
  usertel: string
  /** The SMS code as typed. */
  usercode: string
  password: string
  password2: string
  /** Empty: registration asks for no merchant details. */
  group_name: string
  group_credit: string
  /** No region is chosen at registration: code 0, text "选择地区". */
  pickerCode: Id
  pickerText: string
}

/** The password recovery form, sent under `data` of `/TelRePass.asm`. */
export interface PasswordRecoveryForm extends SmsCodeTicket {
  usertel: string
  usercode: string
  password: string
  password2: string
}

/** The phone change form, sent under `data` of `/ReTel.asm` (with the user id as `u`). */
export interface PhoneChangeForm extends SmsCodeTicket {
  /** The login password. */
  pass: string
  /** The new phone number. */
  usertel: string
  usercode: string
}

/** The password change form of `/RePass.asm`. */
export interface PasswordChangeForm {
  oldpass: string
  pass: string
  pass2: string
}

/** The merchant's details, as `/GetGroupInfo` returns them. */
export interface MerchantDetails {
  /** Display text of the chosen region. */
  user_location: string
  /** The chosen region's second-level code; 0 while none is chosen. */
  user_locationcode: Id
  /** Legal name: the registered name of a company or sole trader, or a private person's full name. */
  group_name: string
  /** Unified social credit code, or a private person's identity-card number. */
  group_credit: string
  /** Promotion code; empty when none was given. */
  invitation_code: string
}

/** One node of the region tree: a province, a city or a district, in the shape the picker's cascading columns read. */
export interface RegionNode {
  text: string
  /** The region code. */
  value: string
  children?: RegionNode[]
}
