import type { Executor } from '../db/schema.ts'
import { keyedHash } from './keyed-hash.ts'
import { bump, clearCount, countsOf, release, type Count } from './rate-counts.ts'

/*
 * Sign-in failures are counted three ways, each under a keyed hash: per account and client
 * address, per account, and per address. Only an address that has been failing is made to wait,
 * so that nobody can lock an account's owner out from elsewhere.
 */

/** Failures a count is kept for after the last one (per address: after the first). */
export const SIGN_IN_WINDOW_SECONDS = 15 * 60
/** Failures of one account from one address before each further attempt waits, a minute doubling. */
export const PAIR_FREE_FAILURES = 5
/** Failures of one account from anywhere before an address failing on it waits, a second doubling. */
export const ACCOUNT_FREE_FAILURES = 10
/** Failures from one address, whatever the accounts, before it may not sign in until its window ends. */
export const ADDRESS_MAX_FAILURES = 30

/**
 * Sign-ins one address may have in flight: failures are counted once a password is found wrong, so
 * without this a burst of parallel guesses would all be checked before the first one counted.
 */
export const MAX_IN_FLIGHT = 20
/** The in-flight count starts again this often, so that one left by a process that ended mid-check fades. */
const IN_FLIGHT_SECONDS = 60

export interface SignInKeys {
  pair: string
  account: string
  address: string
  inFlight: string
}

/** `account` names the account (`user:<id>`) or the unknown name as typed; `client` is the address. */
export async function signInKeys(db: Executor, account: string, client: string): Promise<SignInKeys> {
  return {
    pair: await keyedHash(db, `sign-in:${account}@${client}`),
    account: await keyedHash(db, `sign-in:${account}`),
    address: await keyedHash(db, `sign-in-from:${client}`),
    inFlight: await keyedHash(db, `sign-in-in-flight:${client}`),
  }
}

function doubling(failures: number, free: number, first: number): number {
  return failures < free ? 0 : Math.min(first * 2 ** (failures - free), SIGN_IN_WINDOW_SECONDS)
}

/** Seconds the attempt must wait given the counts, 0 when it may go ahead. */
export function waitOf(counts: { pair?: Count; account?: Count; address?: Count }, now: number): number {
  const { pair, account, address } = counts
  const waits = [0]
  if (address && address.hits >= ADDRESS_MAX_FAILURES) waits.push(address.firstAt + SIGN_IN_WINDOW_SECONDS - now)
  if (pair) {
    waits.push(pair.lastAt + doubling(pair.hits, PAIR_FREE_FAILURES, 60) - now)
    if (account) waits.push(account.lastAt + doubling(account.hits, ACCOUNT_FREE_FAILURES, 1) - now)
  }
  return Math.max(...waits)
}

export async function signInWait(db: Executor, keys: SignInKeys, now: number): Promise<number> {
  const counts = await countsOf(db, [keys.pair, keys.account, keys.address], now)
  return waitOf({ pair: counts.get(keys.pair), account: counts.get(keys.account), address: counts.get(keys.address) }, now)
}

/**
 * Runs the check of a password as one of the address's sign-ins in flight; answers undefined,
 * without checking, when the address has too many.
 */
export async function inFlight<T>(db: Executor, keys: SignInKeys, now: number, check: () => Promise<T>): Promise<T | undefined> {
  try {
    if ((await bump(db, keys.inFlight, now, IN_FLIGHT_SECONDS, 'fixed')).hits > MAX_IN_FLIGHT) return undefined
    return await check()
  } finally {
    await release(db, keys.inFlight)
  }
}

/** Counts a wrong password; each count is one statement, so parallel failures are each counted. */
export async function countFailure(db: Executor, keys: SignInKeys, now: number): Promise<void> {
  await bump(db, keys.pair, now, SIGN_IN_WINDOW_SECONDS, 'sliding')
  await bump(db, keys.account, now, SIGN_IN_WINDOW_SECONDS, 'sliding')
  await bump(db, keys.address, now, SIGN_IN_WINDOW_SECONDS, 'fixed')
}

/** A success from an address ends that address's count for the account. */
export async function clearFailures(db: Executor, keys: SignInKeys): Promise<void> {
  await clearCount(db, keys.pair)
}
