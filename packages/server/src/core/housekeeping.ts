import type { FastifyBaseLogger } from 'fastify'
import type { Db } from '../db/schema.ts'
import { deleteKeysExpiredBefore } from '../messages/desktop-keys.ts'
import { keysUselessBefore } from '../messages/desktop-sign-in.ts'
import { purgeExpiredCounts } from './rate-counts.ts'

export const HOUSEKEEPING_SECONDS = 60

/** Deletes what has expired: throttle counters and desktop sign-in keys past their use. */
export async function sweepExpired(db: Db, now: number): Promise<void> {
  await purgeExpiredCounts(db, now)
  await deleteKeysExpiredBefore(db, keysUselessBefore(now))
}

/** Sweeps every minute until stopped; a failed sweep is logged and the next one tries again. */
export function startHousekeeping(db: Db, clock: () => number, log: FastifyBaseLogger): () => void {
  const timer = setInterval(() => {
    sweepExpired(db, clock()).catch((err: unknown) => log.error({ err }, 'housekeeping failed'))
  }, HOUSEKEEPING_SECONDS * 1000)
  timer.unref()
  return () => clearInterval(timer)
}
