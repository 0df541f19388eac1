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
