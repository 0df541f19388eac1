import { BY, endpoint, publicEndpoint, type NoFields } from '../endpoint-def.ts'
import type { DesktopKey, DesktopKeyState } from '../desktop-sign-in.ts'
import type { DocumentKey } from '../records/messages.ts'

type Unmapped = Record<string, unknown>

/** Messages, the operation log, bill clearing, documents and the desktop's sign-in. */
export const MESSAGES_ENDPOINTS = {
  '/Message': endpoint<Unmapped, unknown>(BY.code),
  '/MessageRead': endpoint<Unmapped, unknown>(BY.code),
  '/Log': endpoint<Unmapped, unknown>(BY.u),
  '/ClearOrder.asm': endpoint<Unmapped, unknown>(BY.g),
  /** A document's HTML by its key. */
  '/Set.asm': publicEndpoint<{ z: DocumentKey }, string>(BY.none),
  /** The phone confirms the key a desktop shows. */
  '/PcCodeLogin.asm': endpoint<{ key: string }, string>(BY.uid),
  '/PcCodeCreate': publicEndpoint<NoFields, DesktopKey>(BY.none),
  '/PcCodeState': publicEndpoint<{ token: string; secret: string }, DesktopKeyState>(BY.none),
} as const
