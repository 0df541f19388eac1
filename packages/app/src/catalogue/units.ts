import { toFixed2, type Amount, type Id, type ProductRecord, type PackagingRecord } from '@penrivo/protocol'

/** What a unit choice shows and counts with: the base unit or one packaging unit. */
export interface UnitChip {
  id: Id
  name: string
  /** Base units in one unit of it. */
  count: number
  price: Amount
}

/** The id under which the base unit is offered beside the packaging units (规格). */
export const BASE_UNIT_ID = '0'

/** Stock lines of product pickers turn red at or below this many base units. */
export const LOW_STOCK_LIMIT = 100

/** The base unit first, then every packaging unit, in the order received. */
export function unitChips(product: Pick<ProductRecord, 'view_point' | 'view_price'>, units: readonly PackagingRecord[]): UnitChip[] {
  return [
    { id: BASE_UNIT_ID, name: product.view_point, count: 1, price: product.view_price },
    ...units.map((u) => ({ id: u.info_id, name: u.info_name, count: Number(u.info_number), price: u.info_price })),
  ]
}

/** What a unit's chip says: its name, what one holds in base units (the base unit holds itself), its price: "箱 24罐 ¥65.00". */
export function chipText(chip: UnitChip, baseName: string): string {
  const price = String(chip.price).trim() === '' || Number.isNaN(Number(chip.price)) ? '' : ` ¥${toFixed2(String(chip.price))}`
  const content = chip.id === BASE_UNIT_ID ? '' : ` ${chip.count}${baseName}`
  return `${chip.name}${content}${price}`
}

/** The most units of `count` base units that a stock of `stock` base units allows. */
export function unitCap(stock: Amount | undefined, count: number): number {
  return Math.floor(Number(stock) / count)
}

/** Ids arrive as numbers or as text; they are the same id when their values are. */
export function sameId(a: Id | null | undefined, b: Id | null | undefined): boolean {
  return a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b)
}

/** Whether an id names a packaging unit rather than the base unit (0, "0" or nothing). */
export function isPackagingId(id: Id | null | undefined): boolean {
  return id !== null && id !== undefined && String(id) !== '' && String(id) !== BASE_UNIT_ID
}

export function isLowStock(number: Amount | undefined): boolean {
  return Number(number) <= LOW_STOCK_LIMIT
}
