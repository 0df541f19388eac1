import { sql, type Kysely } from 'kysely'

// Migrations use the untyped builder: they describe the schema as it was at their time.
type AnyDb = Kysely<any>

const SAME_CHOICE = sql`d.group_id = cart_lines.group_id and d.user_id = cart_lines.user_id and d.view_id = cart_lines.view_id
  and d.sku_id = cart_lines.sku_id and d.car_price = cart_lines.car_price`

/**
 * One cart line per user, product, packaging unit and price, held by the database so that adds
 * made at the same moment grow one line. Lines already doubled are folded into their oldest.
 */
export async function up(db: AnyDb): Promise<void> {
  await sql`update cart_lines set car_num = (select sum(d.car_num) from cart_lines d where ${SAME_CHOICE})
    where car_id = (select min(d.car_id) from cart_lines d where ${SAME_CHOICE})`.execute(db)
  await sql`delete from cart_lines where car_id <> (select min(d.car_id) from cart_lines d where ${SAME_CHOICE})`.execute(db)
  await db.schema
    .createIndex('cart_lines_choice')
    .on('cart_lines')
    .columns(['group_id', 'user_id', 'view_id', 'sku_id', 'car_price'])
    .unique()
    .execute()
}
