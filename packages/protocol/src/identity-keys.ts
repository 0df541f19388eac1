/**
 * Which identity fields ride along in a request body. The client adds them from the session
 * record; the service checks each one against the caller's session token.
 */
export interface IdentityKeys {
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
export function identityFields(keys: IdentityKeys, who: IdentitySource): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  if (keys.uid) out.uid = who.user_id
  if (keys.group) out[keys.group] = who.group_id
  if (keys.user) out[keys.user] = who.user_id
  if (keys.role) out[keys.role] = who.group_type
  if (keys.token) out.token = who.token
  return out
}
