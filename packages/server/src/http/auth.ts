import type { FastifyRequest } from 'fastify'
import type { EndpointDef } from '@penrivo/protocol'
import type { Db } from '../db/schema.ts'
import { refuse } from '../core/refuse.ts'
import { parseId } from '../core/fields.ts'
import { tokenHash } from '../core/tokens.ts'
import { findSession } from '../core/users.ts'
import type { SessionUser } from '../core/users.ts'
import type { SessionCache } from '../core/session-cache.ts'

export const AUTH_MESSAGES = {
  signIn: '请先登录',
  expired: '登录已失效，请重新登录',
  elsewhere: '您的账号已在其他设备登录，请重新登录',
  mismatch: '身份信息与登录账号不符',
} as const

/** The token a request presents: the bearer header, or the body's `token` where the call carries one. */
function presentedToken(request: FastifyRequest, endpoint: EndpointDef, body: Record<string, unknown>): string | undefined {
  const header = request.headers.authorization
  const bearer = header?.startsWith('Bearer ') ? header.slice('Bearer '.length).trim() : undefined
  const inBody = endpoint.identity.token && typeof body.token === 'string' ? body.token : undefined
  if (bearer && inBody && bearer !== inBody) refuse(AUTH_MESSAGES.mismatch, 403)
  return bearer || inBody || undefined
}

/** Finds the caller from the session token; a missing, unknown or replaced token is refused. */
export async function authenticate(
  db: Db,
  request: FastifyRequest,
  endpoint: EndpointDef,
  body: Record<string, unknown>,
  sessions?: SessionCache,
): Promise<SessionUser> {
  const token = presentedToken(request, endpoint, body)
  if (!token) refuse(AUTH_MESSAGES.signIn, 401)
  const hash = tokenHash(token)
  const session = sessions ? await sessions.session(hash, () => findSession(db, hash)) : await findSession(db, hash)
  if (!session) refuse(AUTH_MESSAGES.expired, 401)
  if (session.ended_at !== null) refuse(AUTH_MESSAGES.elsewhere, 401)
  const { ended_at: _, ...user } = session
  return { ...user, token }
}

/**
 * The identity fields that the endpoint table lists for a call must name the caller: `uid` and
 * the user key its user id, the group key its merchant. The service never acts on them otherwise.
 */
export function checkIdentity(endpoint: EndpointDef, body: Record<string, unknown>, user: SessionUser): void {
  const { identity } = endpoint
  const expect = (key: string, value: unknown, own: number) => {
    if (value === undefined) refuse(`缺少参数 ${key}`, 400)
    const given = parseId(value)
    if (given === undefined) refuse(`参数 ${key} 格式不正确`, 400)
    if (given !== own) refuse(AUTH_MESSAGES.mismatch, 403)
  }
  if (identity.uid) expect('uid', body.uid, user.user_id)
  if (identity.group) expect(identity.group, body[identity.group], user.group_id)
  if (identity.user) expect(identity.user, body[identity.user], user.user_id)
  if (identity.dataUser) {
    const data = body.data
    expect(`data.${identity.dataUser}`, typeof data === 'object' && data !== null ? (data as Record<string, unknown>)[identity.dataUser] : undefined, user.user_id)
  }
}
