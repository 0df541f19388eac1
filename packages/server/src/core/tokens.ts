import { createHash, randomBytes } from 'node:crypto'

/** A fresh session token: 256 random bits, URL-safe text. */
export function newToken(): string {
  return randomBytes(32).toString('base64url')
}

/** Tokens are stored only as this digest; a token has enough entropy that a plain hash suffices. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** A random password for the demo accounts when none was configured. */
export function newPassword(): string {
  return randomBytes(9).toString('base64url')
}
