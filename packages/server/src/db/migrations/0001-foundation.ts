import { sql, type Kysely, type CreateTableBuilder } from 'kysely'

// Migrations use the untyped builder: they describe the schema as it was at their time.
type AnyDb = Kysely<any>

/** A tenant table: `group_id` plus its own id, keyed by both in that order. */
function tenantTable(db: AnyDb, table: string, idColumn: string): CreateTableBuilder<string, string> {
  return db.schema
    .createTable(table)
    .addColumn('group_id', 'bigint', (c) => c.notNull())
    .addColumn(idColumn, 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint(`${table}_pkey`, ['group_id', idColumn])
}

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('merchants')
    .addColumn('group_id', 'bigint', (c) => c.primaryKey())
    .addColumn('group_name', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('users')
    .addColumn('user_id', 'bigint', (c) => c.primaryKey())
    .addColumn('user_name', 'text', (c) => c.notNull().unique())
    .addColumn('user_nickname', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('user_tel', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('group_id', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('group_code', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('group_type', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('cid', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('users_group').on('users').columns(['group_id', 'user_id']).execute()

  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('ended_at', 'bigint')
    .execute()
  // At most one live session per user, enforced by the database so that two racing sign-ins cannot both win.
  await db.schema
    .createIndex('sessions_one_live')
    .on('sessions')
    .column('user_id')
    .unique()
    .where(sql.ref('ended_at'), 'is', null)
    .execute()
  await db.schema.createIndex('sessions_user').on('sessions').columns(['user_id', 'ended_at']).execute()

  await db.schema
    .createTable('login_failures')
    .addColumn('account_key', 'text', (c) => c.primaryKey())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('id_counters')
    .addColumn('group_id', 'bigint', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('last_id', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('id_counters_pkey', ['group_id', 'name'])
    .execute()

  await db.schema
    .createTable('print_settings')
    .addColumn('group_id', 'bigint', (c) => c.primaryKey())
    .addColumn('print_size', 'integer', (c) => c.notNull())
    .addColumn('print_num', 'integer', (c) => c.notNull())
    .addColumn('print_auto', 'integer', (c) => c.notNull())
    .addColumn('print_head', 'text', (c) => c.notNull())
    .addColumn('print_name', 'text', (c) => c.notNull())
    .addColumn('print_foot', 'text', (c) => c.notNull())
    .addColumn('print_info', 'integer', (c) => c.notNull())
    .addColumn('print_author', 'integer', (c) => c.notNull())
    .addColumn('print_tel', 'integer', (c) => c.notNull())
    .addColumn('print_address', 'integer', (c) => c.notNull())
    .addColumn('print_tip', 'integer', (c) => c.notNull())
    .addColumn('print_dis', 'integer', (c) => c.notNull())
    .addColumn('print_payed', 'integer', (c) => c.notNull())
    .addColumn('print_code', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute()

  await tenantTable(db, 'categories', 'column_id')
    .addColumn('column_name', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()

  await tenantTable(db, 'storerooms', 'storeroom_id')
    .addColumn('storeroom_name', 'text', (c) => c.notNull())
    .addColumn('admin_user', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('storerooms_keeper').on('storerooms').columns(['group_id', 'admin_user']).execute()

  await tenantTable(db, 'products', 'view_id')
    .addColumn('view_title', 'text', (c) => c.notNull())
    .addColumn('view_code', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('column_id', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('storeroom_id', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('view_point', 'text', (c) => c.notNull())
    .addColumn('view_price', 'bigint', (c) => c.notNull())
    .addColumn('view_min', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('view_stock', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('products_category').on('products').columns(['group_id', 'column_id', 'view_id']).execute()
  await db.schema.createIndex('products_storeroom').on('products').columns(['group_id', 'storeroom_id', 'view_id']).execute()
  await db.schema.createIndex('products_code').on('products').columns(['group_id', 'view_code']).execute()

  await tenantTable(db, 'packaging_units', 'info_id')
    .addColumn('view_id', 'bigint', (c) => c.notNull())
    .addColumn('info_name', 'text', (c) => c.notNull())
    .addColumn('info_number', 'integer', (c) => c.notNull())
    .addColumn('info_price', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('packaging_units_product').on('packaging_units').columns(['group_id', 'view_id']).execute()

  await tenantTable(db, 'stock_lots', 'stock_id')
    .addColumn('view_id', 'bigint', (c) => c.notNull())
    .addColumn('stock_cost', 'bigint', (c) => c.notNull())
    .addColumn('stock_num', 'bigint', (c) => c.notNull())
    .addColumn('stock_time', 'bigint', (c) => c.notNull())
    .addColumn('day', 'integer', (c) => c.notNull())
    .addColumn('supplier_id', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute()
  // Lots are consumed oldest first.
  await db.schema
    .createIndex('stock_lots_product')
    .on('stock_lots')
    .columns(['group_id', 'view_id', 'stock_time', 'stock_id'])
    .execute()

  await tenantTable(db, 'suppliers', 'supplier_id')
    .addColumn('supplier_name', 'text', (c) => c.notNull())
    .addColumn('supplier_tel', 'text', (c) => c.notNull())
    .addColumn('supplier_address', 'text', (c) => c.notNull())
    .addColumn('supplier_tips', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()

  await tenantTable(db, 'stock_in_records', 'log_id')
    .addColumn('log_time', 'bigint', (c) => c.notNull())
    .addColumn('day', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'bigint', (c) => c.notNull())
    .addColumn('supplier_id', 'bigint', (c) => c.notNull())
    .addColumn('view_id', 'bigint', (c) => c.notNull())
    .addColumn('stock_id', 'bigint', (c) => c.notNull())
    .addColumn('stock_num', 'bigint', (c) => c.notNull())
    .addColumn('stock_price', 'bigint', (c) => c.notNull())
    .addColumn('pay', 'integer', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('stock_in_supplier')
    .on('stock_in_records')
    .columns(['group_id', 'supplier_id', 'log_time'])
    .execute()
  await db.schema.createIndex('stock_in_time').on('stock_in_records').columns(['group_id', 'log_time']).execute()

  await tenantTable(db, 'customers', 'addr_id')
    .addColumn('addr_name', 'text', (c) => c.notNull())
    .addColumn('addr_tel', 'text', (c) => c.notNull())
    .addColumn('addr_address', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()

  await tenantTable(db, 'discount_rules', 'discount_id')
    .addColumn('discount_day', 'integer', (c) => c.notNull())
    .addColumn('discount_price', 'bigint', (c) => c.notNull())
    .addColumn('discount_number', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
}
