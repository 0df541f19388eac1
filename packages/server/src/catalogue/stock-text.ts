/** The packaging a stock figure is written in: the product's largest packaging unit. */
export interface Packaging {
  info_name: string
  info_number: number
}

/**
 * A stock of base units as people count it: whole units of the largest packaging unit and the
 * base units left over ("2箱12瓶", "3箱", "7瓶", "0瓶").
 */
export function stockText(stock: number, unit: string, largest?: Packaging): string {
  if (!largest || largest.info_number <= 1 || stock < largest.info_number) return `${stock}${unit}`
  const whole = Math.floor(stock / largest.info_number)
  const rest = stock % largest.info_number
  return rest === 0 ? `${whole}${largest.info_name}` : `${whole}${largest.info_name}${rest}${unit}`
}

/** The largest of a product's packaging units by base units per unit; of equals, the first given. */
export function largestOf<P extends Packaging>(units: readonly P[]): P | undefined {
  return units.reduce<P | undefined>((held, unit) => (!held || unit.info_number > held.info_number ? unit : held), undefined)
}
