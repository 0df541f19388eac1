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
}

/** What `/Login.asm` sends under `data`. */
export interface Credentials {
  username: string
  password: string
  /** The device's push client id; empty without push. */
  cid?: string
}
