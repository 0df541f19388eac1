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

/** A browser that takes its session's user's new messages as Web Push notifications. */
export interface PushSubscriptionTable {
  /** The push service's address for the browser; one browser, one row. */
  endpoint: string
  /** The session that subscribed it (SHA-256 of its token). */
  token_hash: string
  user_id: number
  /** The browser's keys that the payload is encrypted to, base64url. */
  p256dh: string
  auth: string
  created_at: number
}

export interface MessagesTables {
  desktop_sign_in_keys: DesktopSignInKeyTable
  messages: MessageTable
  push_subscriptions: PushSubscriptionTable
}
