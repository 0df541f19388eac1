import { BY, endpoint, publicEndpoint, type NoFields, type Paged } from '../endpoint-def.ts'
import type { DesktopKey, DesktopKeyState } from '../desktop-sign-in.ts'
import type { ALL_MESSAGES, MessageCategory } from '../domain/message-kinds.ts'
import type { DocumentKey, LogRecord, MessageRecord, PushSubscriptionFields } from '../records/messages.ts'
import type { SmsCodeTicket } from '../records/organisation.ts'

/** A message category, or 0 for all of them. */
type CategoryFilter = MessageCategory | typeof ALL_MESSAGES

/** Messages, the operation log, bill clearing, documents and the desktop's sign-in. */
export const MESSAGES_ENDPOINTS = {
  /** One page of the category `s`; `noread` counts the unread messages. */
  '/Message': endpoint<{ page: number; s?: CategoryFilter }, MessageRecord[], Paged & { noread: number }>(BY.code),
  /** Marks the category `s` read. */
  '/MessageRead': endpoint<{ s?: CategoryFilter }, string>(BY.code),
  /** This session's device takes the caller's new messages as Web Push notifications. */
  '/PushSubscribe': endpoint<{ subscription: PushSubscriptionFields }, string>(BY.uid),
  /** This session's device takes no more notifications (signing out). */
  '/PushUnsubscribe': endpoint<NoFields, string>(BY.uid),
  /** One page of the operation log; `k` a keyword. */
  '/Log': endpoint<{ page: number; k?: string }, LogRecord[], Paged>(BY.u),
  /**
   * Deletes the merchant's finished bills up to `date` (YYYY-MM-DD), guarded by the SMS code sent
   * to the account's phone: `usercode` as typed, with the ticket of that code request.
   */
  '/ClearOrder.asm': endpoint<SmsCodeTicket & { usercode: string; date: string }, string>(BY.g),
  /** A document's HTML by its key. */
  '/Set.asm': publicEndpoint<{ z: DocumentKey }, string>(BY.none),
  /** The phone confirms the key a desktop shows. */
  '/PcCodeLogin.asm': endpoint<{ key: string }, string>(BY.uid),
  '/PcCodeCreate': publicEndpoint<NoFields, DesktopKey>(BY.none),
  '/PcCodeState': publicEndpoint<{ token: string; secret: string }, DesktopKeyState>(BY.none),
} as const
