import type { Kysely, Transaction } from 'kysely'
import type { CoreTables } from './schema/core.ts'
import type { OrganisationTables } from './schema/organisation.ts'
import type { MessagesTables } from './schema/messages.ts'
import type { PrintingTables } from './schema/printing.ts'
import type { CatalogueTables } from './schema/catalogue.ts'
import type { PurchasingTables } from './schema/purchasing.ts'
import type { MoneyTables } from './schema/money.ts'
import type { SalesTables } from './schema/sales.ts'

/*
 * Conventions of every table:
 * - a tenant table carries `group_id` and its primary key starts with it;
 * - money is integer fen, discount figures are hundredths of a "折" (8.8折 = 880);
 * - times are Unix seconds; dated rows also keep `day`, the business day yyyymmdd in the merchants' zone;
 * - flags are 0/1 integers; ids are integers below 2^53.
 * Each subsystem describes its tables in schema/; this file assembles them.
 */

export type * from './schema/core.ts'
export type * from './schema/organisation.ts'
export type * from './schema/messages.ts'
export type * from './schema/printing.ts'
export type * from './schema/catalogue.ts'
export type * from './schema/purchasing.ts'
export type * from './schema/money.ts'
export type * from './schema/sales.ts'

export interface Database
  extends CoreTables, OrganisationTables, MessagesTables, PrintingTables, CatalogueTables, PurchasingTables, MoneyTables, SalesTables {}

export type Db = Kysely<Database>
/** A repository function runs on the database or inside a caller's transaction. */
export type Executor = Kysely<Database> | Transaction<Database>
