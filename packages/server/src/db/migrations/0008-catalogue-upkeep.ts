import { sql, type Kysely } from 'kysely'

// Migrations use the untyped builder: they describe the schema as it was at their time.
type AnyDb = Kysely<any>

/**
 * Catalogue upkeep. A deleted product stays in its row (`deleted` 1) so that past orders, receipts
 * and figures keep reading it; lists and pickers leave it out. A barcode belongs to at most one live
 * product of a merchant and a category name to one category, which the database enforces so that two racing saves cannot both keep it.
 * A purchase remembers what was returned of it and what is owed either way: `owed` the fen the
 * merchant still owes the supplier on account, `refund_due` the fen the supplier owes back for
 * goods returned after payment.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('products').addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  await db.schema
    .createIndex('products_live_code')
    .on('products')
    .columns(['group_id', 'view_code'])
    .unique()
    .where(sql.ref('view_code'), '<>', '')
    .where(sql.ref('deleted'), '=', 0)
    .execute()

  // Lists and pickers read live products only: the list indexes lead with that, so that a page and
  // its count stay reads of the index alone.
  await db.schema.createIndex('products_live').on('products').columns(['group_id', 'deleted', 'view_id']).execute()
  for (const [index, column] of [['products_category', 'column_id'], ['products_storeroom', 'storeroom_id']] as const) {
    await db.schema.dropIndex(index).execute()
    await db.schema.createIndex(index).on('products').columns(['group_id', column, 'deleted', 'view_id']).execute()
  }
  await db.schema.createIndex('categories_name').on('categories').columns(['group_id', 'column_name']).unique().execute()

  for (const column of ['back_num', 'back_amount', 'owed', 'refund_due']) {
    await db.schema.alterTable('stock_in_records').addColumn(column, 'bigint', (c) => c.notNull().defaultTo(0)).execute()
  }
  await db
    .updateTable('stock_in_records')
    .set({ owed: sql`stock_num * stock_price` })
    .where('pay', '=', 0)
    .execute()
  // A lot is returned through its purchase.
  await db.schema.createIndex('stock_in_lot').on('stock_in_records').columns(['group_id', 'stock_id']).execute()
}
