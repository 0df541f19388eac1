import type { Kysely } from 'kysely'

// Migrations use the untyped builder: they describe the schema as it was at their time.
type AnyDb = Kysely<any>

/**
 * Once the step that gave the products' packaging units their table name. The foundation now
 * creates the table under that name, so nothing is left to do; the step stays in the list because
 * databases that ran it record it, and the migrator refuses a list that lost a step it ran.
 */
export async function up(_db: AnyDb): Promise<void> {}
