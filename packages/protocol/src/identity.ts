/**
 * Which identity fields ride along in a request body. The client adds them from the session
 * record; the service checks each one against the caller's session token.
 */
export interface IdentitySpec {
  /** `uid` = the caller's user id. */
  uid: boolean
  /** The key that carries the caller's merchant id, if any. */
  group?: 'g' | 'u' | 'code'
  /** A key that carries the caller's own user id (besides `uid`). */
  user?: 'u' | 'id'
  /** `/Order` sends the caller's role as `t`. */
  role?: 't'
  /** `/onlyLogin` sends the session token in the body. */
  token?: boolean
  /** The fields travel nested under `data`; `dataUser` names the key inside it that carries the user id. */
  nested?: boolean
  dataUser?: 'u'
}

/** What identity the client holds; a subset of the session record. */
export interface IdentitySource {
  user_id?: unknown
  group_id?: unknown
  group_type?: unknown
  token?: unknown
}

/** The identity fields of one call, taken from the session record (absent fields stay absent). */
export function identityFields(spec: IdentitySpec, who: IdentitySource): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  if (spec.uid) out.uid = who.user_id
  if (spec.group) out[spec.group] = who.group_id
  if (spec.user) out[spec.user] = who.user_id
  if (spec.role) out[spec.role] = who.group_type
  if (spec.token) out.token = who.token
  return out
}
