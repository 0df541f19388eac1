/** A one-time key a desktop shows as a QR code, for a signed-in phone to confirm. */
export interface DesktopSignInKeyTable {
  /** SHA-256 of the key, hex; the key itself is never stored. */
  key_hash: string
  created_at: number
  expires_at: number
  /** The user who confirmed the key on the phone; null until then. */
  confirmed_by: number | null
  confirmed_at: number | null
  /** When the desktop took its session; a key hands one out only once. */
  collected_at: number | null
  /** SHA-256 of the secret the desktop polls with. */
  secret_hash: string | null
}

/** A message for one person; `order_id`, `view_id` and `debt_id` 0 when it names no order, product or debt. */
export interface MessageTable {
  group_id: number
  message_id: number
  user_id: number
  message_type: number
  message_state: number
  message_name: string
  message_tips: string
  message_time: number
  order_id: number
  view_id: number
  debt_id: number
  read_at: number | null
  closed_at: number | null
}

export interface MessagesTables {
  desktop_sign_in_keys: DesktopSignInKeyTable
  messages: MessageTable
}
