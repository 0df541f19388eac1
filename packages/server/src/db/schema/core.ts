import type { Generated } from 'kysely'

/* Accounts, their sessions and sign-in throttle are global: a user changes merchant by binding. */

export interface UserTable {
  user_id: number
  user_name: string
  user_nickname: string
  user_tel: string
  /** argon2id PHC string. */
  password_hash: string
  /** 0 = bound to no merchant. */
  group_id: number
  /** The merchant whose main account has yet to admit this user; 0 = no request waiting. */
  applied_group_id: Generated<number>
  /** Non-zero for the merchant's main account. */
  group_code: number
  /** Role code 1..6. */
  group_type: number
  /** Push client id of the device last signed in. */
  cid: string
  created_at: number
}

export interface SessionTable {
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string
  user_id: number
  created_at: number
  /** Set when a later sign-in replaced this session; null while it is the live one. */
  ended_at: number | null
  /** Which client holds it; each kind has its own live session. */
  client: Generated<SessionClient>
}

/** The phone app, or a desktop signed in through the phone. */
export type SessionClient = 'app' | 'desktop'

/** A counter of events (sign-in failures, calls of one client address) within a window. */
export interface RateCountTable {
  /** HMAC of what is counted, under the service's secret: no name or address is kept readable. */
  key_hash: string
  hits: number
  first_at: number
  last_at: number
  /** The counter says nothing after this and is purged. */
  expires_at: number
}

export interface ServiceSecretTable {
  name: string
  secret: string
}

export interface LoginFailureTable {
  /** `user:<id>` for a known account, `name:<SHA-256 of the typed text>` otherwise. */
  account_key: string
  failures: number
  window_start: number
}

export interface IdCounterTable {
  group_id: number
  name: string
  last_id: number
}

/** One change a person made, as the merchant's operation log shows it; rows are never edited. */
export interface OperationLogTable {
  group_id: number
  log_id: number
  user_id: number
  /** The person's name when the change was made. */
  user_name: string
  /** 0 订单, 1 商品, 2 管理, 4 其他. */
  log_type: number
  log_text: string
  log_time: number
  day: number
}

export interface CoreTables {
  users: UserTable
  sessions: SessionTable
  login_failures: LoginFailureTable
  rate_counts: RateCountTable
  service_secrets: ServiceSecretTable
  id_counters: IdCounterTable
  operation_log: OperationLogTable
}
