import type { Kysely } from 'kysely'
import { createSearchIndex } from './0020-list-search-and-storeroom-orders.ts'

// Migrations use the untyped builder: they describe the schema as it was at their time.
type AnyDb = Kysely<any>

/** The customer list is searched over name, phone and address through a trigram index, as orders and products are. */
export async function up(db: AnyDb): Promise<void> {
  await createSearchIndex(db, 'customers', 'addr_id', ['addr_name', 'addr_tel', 'addr_address'])
}
