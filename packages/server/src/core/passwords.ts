import { randomBytes } from 'node:crypto'
import { hash, verify } from '@node-rs/argon2'

// The library's defaults are argon2id, 19 MiB, 2 passes: the current recommendation.

export function hashPassword(password: string): Promise<string> {
  return hash(password)
}

/** A hash of a password nobody knows, verified when the account does not exist so that timing tells nothing. */
const decoy = hash(randomBytes(16).toString('hex'))

export async function verifyPassword(storedHash: string | undefined, password: string): Promise<boolean> {
  if (storedHash === undefined) {
    await verify(await decoy, password)
    return false
  }
  try {
    return await verify(storedHash, password)
  } catch {
    return false
  }
}
