import type { Generated } from 'kysely'

export interface MerchantTable {
  group_id: number
  /** The name the app shows for the merchant. */
  group_name: string
  created_at: number
  /** Legal name and unified social credit code: filled once, then kept. */
  legal_name: Generated<string>
  credit_code: Generated<string>
  /** The region's display text and its second-level code; 0 while none is chosen. */
  location: Generated<string>
  location_code: Generated<number>
  invitation_code: Generated<string>
}

/** A user's request to join the merchant, waiting for the main account. */
export interface JoinRequestTable {
  group_id: number
  user_id: number
  user_name: string
  user_nickname: string
  created_at: number
}

/** One SMS code sent: only digests of its ticket and code are kept. */
export interface SmsCodeTable {
  ticket_hash: string
  phone: string
  purpose: string
  code_hash: string
  tries: Generated<number>
  created_at: number
  expires_at: number
  used_at: number | null
}

/** How many SMS codes a phone number or a client address asked for in its current day. */
export interface SmsQuotaTable {
  quota_key: string
  window_start: number
  sent: number
  last_at: number
}

export interface OrganisationTables {
  merchants: MerchantTable
  join_requests: JoinRequestTable
  sms_codes: SmsCodeTable
  sms_quotas: SmsQuotaTable
}
