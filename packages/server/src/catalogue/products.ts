import { fenText, type PackagingRecord, type ProductDetail, type ProductRecord, type ScannedProduct } from '@penrivo/protocol'
import { sql, type SqlBool } from 'kysely'
import type { Executor } from '../db/schema.ts'
import { pagesAhead, rowsInReach } from '../core/paging.ts'
import { searchInReach, type SearchedPage } from '../core/search.ts'
import { largestOf, stockText, type Packaging } from './stock-text.ts'

export const PRODUCT_PAGE_SIZE = 20

/**
 * A live product with a barcode, written as the unique barcode index's own condition: SQLite uses a
 * partial index only when the query spells its condition in literals, and would otherwise walk every
 * live product of the merchant to find one code.
 */
export function liveWithCode(table = 'products') {
  return sql<SqlBool>`${sql.ref(`${table}.view_code`)} <> '' and ${sql.ref(`${table}.deleted`)} = 0`
}


export interface ProductFilter {
  /** Text in the name or the barcode; empty for all. */
  keyword: string
  /** 0 = every category. */
  columnId: number
  /** 0 = every storeroom. */
  storeroomId: number
}

/** The largest packaging unit of each product, by base units per unit (the older one on a tie). */
export async function largestPackaging(db: Executor, groupId: number, viewIds: number[]): Promise<Map<number, Packaging>> {
  const largest = new Map<number, Packaging>()
  if (viewIds.length === 0) return largest
  const rows = await db
    .selectFrom('packaging_units')
    .select(['view_id', 'info_name', 'info_number'])
    .where('group_id', '=', groupId)
    .where('view_id', 'in', viewIds)
    .orderBy('info_id')
    .execute()
  for (const row of rows) {
    const viewId = Number(row.view_id)
    const unit = largestOf([largest.get(viewId), { info_name: row.info_name, info_number: Number(row.info_number) }].filter((u) => u !== undefined))
    if (unit) largest.set(viewId, unit)
  }
  return largest
}

/** The stock text of one product. */
export async function productStockText(db: Executor, groupId: number, viewId: number, stock: number, unit: string): Promise<string> {
  const largest = await largestPackaging(db, groupId, [viewId])
  return stockText(stock, unit, largest.get(viewId))
}

/** One page of the merchant's products under the filter, in the order they were entered. */
export async function listProducts(db: Executor, groupId: number, filter: ProductFilter, page: number) {
  let query = db.selectFrom('products').where('group_id', '=', groupId).where('deleted', '=', 0)
  if (filter.columnId) query = query.where('column_id', '=', filter.columnId)
  if (filter.storeroomId) query = query.where('storeroom_id', '=', filter.storeroomId)
  let paged: SearchedPage | undefined
  if (filter.keyword) {
    const search = await searchInReach(db, 'products', 'products', groupId, filter.keyword, {
      order: 'asc', rows: rowsInReach(page, PRODUCT_PAGE_SIZE), narrowed: filter.columnId !== 0 || filter.storeroomId !== 0, within: query,
    })
    // What the search found are the list's first rows: the page reads its own alone, and counts none.
    paged = search.pageOf?.(page, PRODUCT_PAGE_SIZE)
    query = query.where(paged?.where ?? search.where)
  }
  const [rows, pages] = await Promise.all([
    query
      .select(['view_id', 'view_title', 'view_code', 'column_id', 'storeroom_id', 'view_point', 'view_price', 'view_min', 'view_stock'])
      .orderBy('view_id')
      .limit(PRODUCT_PAGE_SIZE)
      .offset(paged ? 0 : (page - 1) * PRODUCT_PAGE_SIZE)
      .execute(),
    paged?.pages ?? pagesAhead(db, query, page, PRODUCT_PAGE_SIZE),
  ])
  const largest = await largestPackaging(db, groupId, rows.map((r) => Number(r.view_id)))
  const items: ProductRecord[] = rows.map((r) => {
    const stock = Number(r.view_stock)
    return {
      view_id: Number(r.view_id),
      view_title: r.view_title,
      view_code: r.view_code,
      column_id: Number(r.column_id),
      storeroom_id: Number(r.storeroom_id),
      view_point: r.view_point,
      view_price: fenText(Number(r.view_price)),
      view_min: Number(r.view_min),
      view_stock: stock,
      number: stock,
      numtext: stockText(stock, r.view_point, largest.get(Number(r.view_id))),
    }
  })
  return { items, pages }
}

/** Whether the merchant has the product. */
export async function productExists(db: Executor, groupId: number, viewId: number): Promise<boolean> {
  const row = await db
    .selectFrom('products')
    .select('view_id')
    .where('group_id', '=', groupId)
    .where('view_id', '=', viewId)
    .where('deleted', '=', 0)
    .executeTakeFirst()
  return row !== undefined
}

/** A product's name, base unit and the base units it holds; zero stock for a product not there. */
export async function stockOf(db: Executor, groupId: number, viewId: number): Promise<{ title: string; unit: string; stock: number }> {
  const row = await db
    .selectFrom('products')
    .select(['view_title', 'view_point', 'view_stock'])
    .where('group_id', '=', groupId)
    .where('view_id', '=', viewId)
    .executeTakeFirst()
  return { title: row?.view_title ?? '', unit: row?.view_point ?? '', stock: Number(row?.view_stock ?? 0) }
}

/** Whether the product has the packaging unit. */
export async function packagingUnitExists(db: Executor, groupId: number, viewId: number, infoId: number): Promise<boolean> {
  const row = await db
    .selectFrom('packaging_units')
    .select('info_id')
    .where('group_id', '=', groupId)
    .where('view_id', '=', viewId)
    .where('info_id', '=', infoId)
    .executeTakeFirst()
  return row !== undefined
}

/** A product with every field, its packaging units and the lots that hold its stock; undefined when the merchant has no such product. */
export async function productDetail(db: Executor, groupId: number, viewId: number): Promise<ProductDetail | undefined> {
  const product = await db
    .selectFrom('products')
    .selectAll()
    .where('group_id', '=', groupId)
    .where('view_id', '=', viewId)
    .where('deleted', '=', 0)
    .executeTakeFirst()
  if (!product) return undefined
  const [sku, stock] = await Promise.all([packagingUnitsOf(db, groupId, viewId), stockLotsOf(db, groupId, viewId)])
  return {
    view_id: Number(product.view_id),
    view_title: product.view_title,
    view_code: product.view_code,
    column_id: Number(product.column_id),
    storeroom_id: Number(product.storeroom_id),
    view_point: product.view_point,
    view_price: fenText(Number(product.view_price)),
    view_min: Number(product.view_min),
    view_stock: Number(product.view_stock),
    numtext: stockText(Number(product.view_stock), product.view_point, largestOf(sku)),
    count: sku.length,
    sku,
    num: stock.length,
    stock,
  }
}

/** A product's packaging units, smallest first. */
export async function packagingUnitsOf(db: Executor, groupId: number, viewId: number): Promise<(PackagingRecord & { view_id: number; info_number: number })[]> {
  const rows = await db
    .selectFrom('packaging_units')
    .select(['info_id', 'view_id', 'info_name', 'info_number', 'info_price'])
    .where('group_id', '=', groupId)
    .where('view_id', '=', viewId)
    .orderBy('info_number')
    .orderBy('info_id')
    .execute()
  return rows.map((r) => ({
    info_id: Number(r.info_id),
    view_id: Number(r.view_id),
    info_name: r.info_name,
    info_number: Number(r.info_number),
    info_price: fenText(Number(r.info_price)),
  }))
}

/** The lots that still hold stock, oldest first: the order they are sold in. */
export async function stockLotsOf(db: Executor, groupId: number, viewId: number) {
  const rows = await db
    .selectFrom('stock_lots')
    .select(['stock_id', 'stock_cost', 'stock_num', 'stock_time', 'supplier_id'])
    .where('group_id', '=', groupId)
    .where('view_id', '=', viewId)
    .where('stock_num', '>', 0)
    .orderBy('stock_time')
    .orderBy('stock_id')
    .execute()
  return rows.map((r) => ({
    stock_id: Number(r.stock_id),
    stock_cost: fenText(Number(r.stock_cost)),
    stock_num: Number(r.stock_num),
    stock_time: Number(r.stock_time),
    supplier_id: Number(r.supplier_id),
  }))
}

/** The products carrying a barcode, each with its stock and where it is kept. */
export async function productsByBarcode(db: Executor, groupId: number, code: string): Promise<ScannedProduct[]> {
  const rows = await db
    .selectFrom('products')
    .leftJoin('storerooms', (j) =>
      j.onRef('storerooms.group_id', '=', 'products.group_id').onRef('storerooms.storeroom_id', '=', 'products.storeroom_id'),
    )
    .select([
      'products.view_id',
      'products.view_title',
      'products.view_point',
      'products.view_price',
      'products.view_stock',
      'storerooms.storeroom_name',
    ])
    .where('products.group_id', '=', groupId)
    .where('products.view_code', '=', code)
    .where(liveWithCode())
    .orderBy('products.view_id')
    .execute()
  const largest = await largestPackaging(db, groupId, rows.map((r) => Number(r.view_id)))
  return rows.map((r) => {
    const stock = Number(r.view_stock)
    const numtext = stockText(stock, r.view_point, largest.get(Number(r.view_id)))
    const place = r.storeroom_name ? `${r.storeroom_name} · ` : ''
    return {
      view_id: Number(r.view_id),
      view_title: r.view_title,
      view_point: r.view_point,
      view_price: fenText(Number(r.view_price)),
      view_stock: stock,
      number: stock,
      numtext,
      vip_tips: `${place}库存${numtext} · 单价￥${fenText(Number(r.view_price))}/${r.view_point}`,
    }
  })
}
