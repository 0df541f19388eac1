/** The three documents of `/Set.asm`, by their `z` key. */
export const DOCUMENT_KEYS = ['use', 'policy', 'law'] as const
export type DocumentKey = (typeof DOCUMENT_KEYS)[number]

/** One notice for the user or the merchant, as `/Message` lists it. */
export interface MessageRecord {
  /** Who sent it (`MESSAGE_SENDER`); other values carry no title line. */
  message_type: number
  message_name: string
  /** Unix time in seconds. */
  message_time: number
  /** The message text. */
  message_tips: string
  /** Category (`MESSAGE_CATEGORIES`); a tap acts only on to-dos and messages. */
  message_state: number
}

/** One entry of the merchant's operation log, as `/Log` lists it. */
export interface LogRecord {
  /** Category code (`LOG_TYPE_LABELS`); codes outside it have no label. */
  log_type: number
  /** Who did it. */
  user_nickname: string
  /** Unix time in seconds. */
  log_time: number
  /** What was done. */
  log_text: string
}

/** A browser's Web Push subscription, as `PushSubscription.toJSON()` gives it. */
export interface PushSubscriptionFields {
  /** The push service's address for this browser (https). */
  endpoint: string
  keys: {
    /** The browser's P-256 public key, base64url. */
    p256dh: string
    /** The shared authentication secret, base64url. */
    auth: string
  }
}

/**
 * What a push carries: shown as the notification's title and text; `payload` is JSON text whose
 * `url` ("order", "center", "message") says where a tap leads.
 */
export interface PushPayload {
  title: string
  content: string
  payload: string
}
