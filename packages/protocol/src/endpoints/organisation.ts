import { BY, endpoint, publicEndpoint, type NoFields, type Paged } from '../endpoint-def.ts'
import type { MemberRecord, Credentials, UserRecord } from '../records/organisation.ts'

type Unmapped = Record<string, unknown>

/** Value of `/User`'s `type` that lists the members who may keep a storeroom. */
export const KEEPER_CANDIDATES = -1

/** Accounts, sessions, members and roles, the merchant itself. */
export const ORGANISATION_ENDPOINTS = {
  '/Login.asm': publicEndpoint<{ data: Credentials }, UserRecord>(BY.nested, { success: 'one' }),
  /** Answers while the token is the user's live session; the watchdog asks. */
  '/onlyLogin': endpoint<NoFields, string>({ uid: true, token: true }),
  '/UserInfo.asm': endpoint<NoFields, UserRecord>({ uid: true, user: 'u' }),
  /** `type` a role code, 0 or absent for everyone, -1 for keeper candidates. */
  '/User': endpoint<{ page: number; k?: string; type?: number }, MemberRecord[], Paged>(BY.u),
  '/Bind.asm': endpoint<Unmapped, unknown>({ uid: true, user: 'u' }, { success: 'one' }),
  '/ChageUpdType.asm': endpoint<Unmapped, unknown>(BY.uid),
  '/DelGroup.asm': endpoint<Unmapped, unknown>(BY.u, { success: 'one' }),
  '/UpdArType.asm': endpoint<Unmapped, unknown>(BY.g),
  '/UpdNick.asm': endpoint<Unmapped, unknown>(BY.g),
  '/Reg.asm': publicEndpoint<Unmapped, unknown>(BY.nested),
  '/TelRePass.asm': publicEndpoint<Unmapped, unknown>(BY.nested),
  '/ReTel.asm': endpoint<Unmapped, unknown>({ uid: false, nested: true, dataUser: 'u' }),
  '/RePass.asm': endpoint<Unmapped, unknown>({ uid: false, user: 'u' }),
  /** Sends an SMS code. */
  '/toMessage.asm': publicEndpoint<Unmapped, unknown>(BY.none),
  '/Company.asm': endpoint<Unmapped, unknown>(BY.uid),
  '/GetGroupInfo': endpoint<Unmapped, unknown>({ uid: false, user: 'id' }),
  '/UpdGroup': endpoint<Unmapped, unknown>({ uid: false, user: 'id' }),
  /** The region tree of the region picker. */
  '/address.json': publicEndpoint<NoFields, unknown>(BY.none, { method: 'GET' }),
} as const
