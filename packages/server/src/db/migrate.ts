import { Migrator, type Migration, type MigrationProvider } from 'kysely'
import type { Db } from './schema.ts'
import * as foundation from './migrations/0001-foundation.ts'
import * as sales from './migrations/0002-sales.ts'
import * as desktopSignIn from './migrations/0003-desktop-sign-in.ts'
import * as pollSecretAndThrottleExpiry from './migrations/0004-poll-secret-and-throttle-expiry.ts'
import * as listIndexes from './migrations/0005-list-indexes.ts'
import * as operationLog from './migrations/0006-operation-log.ts'
import * as packagingUnits from './migrations/0007-packaging-units.ts'
import * as catalogueUpkeep from './migrations/0008-catalogue-upkeep.ts'
import * as orderAdjustments from './migrations/0009-order-adjustments.ts'
import * as organisation from './migrations/0010-organisation.ts'
import * as cartLineUniqueness from './migrations/0012-cart-line-uniqueness.ts'
import * as searchFoldAndRateCounts from './migrations/0013-search-fold-and-rate-counts.ts'
import * as messages from './migrations/0014-messages.ts'
import * as purchasing from './migrations/0015-purchasing.ts'
import * as money from './migrations/0016-money.ts'
import * as pushSubscriptions from './migrations/0018-push-subscriptions.ts'
import * as listSearchAndStoreroomOrders from './migrations/0020-list-search-and-storeroom-orders.ts'
import * as customerSearch from './migrations/0021-customer-search.ts'
import * as figureRollups from './migrations/0022-figure-rollups.ts'
import * as listReadsAtSize from './migrations/0023-list-reads-at-size.ts'
import * as openStockWarnings from './migrations/0024-open-stock-warnings.ts'
import * as memberSearch from './migrations/0025-member-search.ts'
import * as merchantSearchIndexes from './migrations/0026-merchant-search-indexes.ts'
import * as logOrderAndCustomerTotals from './migrations/0027-log-order-and-customer-totals.ts'
import * as logTrigramsInListOrder from './migrations/0028-log-trigrams-in-list-order.ts'
import * as purchaseWalk from './migrations/0029-purchase-walk.ts'
import * as sessionChangeNotices from './migrations/0030-session-change-notices.ts'
import * as datedSearch from './migrations/0031-dated-search.ts'
import * as orderWalksReadNoRows from './migrations/0035-order-walks-read-no-rows.ts'
import * as debtWarningsPerPerson from './migrations/0040-debt-warnings-per-person.ts'
import * as purchaseAndExpenseSearchByMerchant from './migrations/0045-purchase-and-expense-search-by-merchant.ts'

/** The migrations in order; names sort in the order they must run. */
const MIGRATIONS: Record<string, Migration> = {
  '0001-foundation': foundation,
  '0002-sales': sales,
  '0003-desktop-sign-in': desktopSignIn,
  '0004-poll-secret-and-throttle-expiry': pollSecretAndThrottleExpiry,
  '0005-list-indexes': listIndexes,
  '0006-operation-log': operationLog,
  '0007-packaging-units': packagingUnits,
  '0008-catalogue-upkeep': catalogueUpkeep,
  '0009-order-adjustments': orderAdjustments,
  '0010-organisation': organisation,
  '0012-cart-line-uniqueness': cartLineUniqueness,
  '0013-search-fold-and-rate-counts': searchFoldAndRateCounts,
  '0014-messages': messages,
  '0015-purchasing': purchasing,
  '0016-money': money,
  '0018-push-subscriptions': pushSubscriptions,
  '0020-list-search-and-storeroom-orders': listSearchAndStoreroomOrders,
  '0021-customer-search': customerSearch,
  '0022-figure-rollups': figureRollups,
  '0023-list-reads-at-size': listReadsAtSize,
  '0024-open-stock-warnings': openStockWarnings,
  '0025-member-search': memberSearch,
  '0026-merchant-search-indexes': merchantSearchIndexes,
  '0027-log-order-and-customer-totals': logOrderAndCustomerTotals,
  '0028-log-trigrams-in-list-order': logTrigramsInListOrder,
  '0029-purchase-walk': purchaseWalk,
  '0030-session-change-notices': sessionChangeNotices,
  '0031-dated-search': datedSearch,
  '0035-order-walks-read-no-rows': orderWalksReadNoRows,
  '0040-debt-warnings-per-person': debtWarningsPerPerson,
  '0045-purchase-and-expense-search-by-merchant': purchaseAndExpenseSearchByMerchant,
}

const provider: MigrationProvider = { getMigrations: async () => MIGRATIONS }

/** Brings the schema up to date, or up to the named migration; a failed migration stops the start. */
export async function migrate(db: Db, upTo?: string): Promise<void> {
  const migrator = new Migrator({ db, provider })
  const { error, results } = await (upTo === undefined ? migrator.migrateToLatest() : migrator.migrateTo(upTo))
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName
    throw new Error(`migration ${failed ?? '?'} failed: ${error instanceof Error ? error.message : String(error)}`, {
      cause: error,
    })
  }
}
