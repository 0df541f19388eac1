import type { Executor } from '../db/schema.ts'

/** What the merchant still owes its suppliers, in fen. */
export async function payablesOwed(_db: Executor, _groupId: number): Promise<number> {
  return 0 // the purchasing tables feed this once supplier payables are kept
}
