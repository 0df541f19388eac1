import type { CartLine } from '@penrivo/protocol'
import type { Executor } from '../db/schema.ts'
import { fenText } from '../core/fields.ts'

/** The cart lines of a user with their products and specifications, oldest first. */
export function cartRows(db: Executor, groupId: number, userId: number) {
  return db
    .selectFrom('cart_lines as c')
    .innerJoin('products as p', (j) => j.onRef('p.group_id', '=', 'c.group_id').onRef('p.view_id', '=', 'c.view_id'))
    .leftJoin('specifications as s', (j) =>
      j.onRef('s.group_id', '=', 'c.group_id').onRef('s.info_id', '=', 'c.sku_id').onRef('s.view_id', '=', 'c.view_id'),
    )
    .select([
      'c.car_id', 'c.view_id', 'c.sku_id', 'c.car_num', 'c.car_price',
      'p.view_title', 'p.view_point', 'p.view_price', 'p.view_stock', 'p.storeroom_id',
      's.info_name', 's.info_number', 's.info_price',
    ])
    .where('c.group_id', '=', groupId)
    .where('c.user_id', '=', userId)
    .orderBy('c.car_id')
    .execute()
}

export type CartRow = Awaited<ReturnType<typeof cartRows>>[number]

/** Base units in one unit of the line's choice; a specification deleted since counts as missing. */
export function unitsPerPiece(row: CartRow): number | undefined {
  if (Number(row.sku_id) === 0) return 1
  return row.info_number === null ? undefined : Number(row.info_number)
}

export function cartLine(row: CartRow): CartLine {
  const skuId = Number(row.sku_id)
  const line: CartLine & { sku_id: number } = {
    car_id: Number(row.car_id),
    view_id: Number(row.view_id),
    view_title: row.view_title,
    view_point: row.view_point,
    view_price: fenText(Number(row.view_price)),
    sku_id: skuId,
    car_num: Number(row.car_num),
    car_price: fenText(Number(row.car_price)),
    stock: Number(row.view_stock),
  }
  if (skuId !== 0 && row.info_name !== null) {
    line.info_name = row.info_name
    line.info_number = Number(row.info_number)
    line.info_price = fenText(Number(row.info_price))
  }
  return line
}

export async function cartOf(db: Executor, groupId: number, userId: number): Promise<CartLine[]> {
  return (await cartRows(db, groupId, userId)).map(cartLine)
}
