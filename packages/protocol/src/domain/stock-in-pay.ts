/** Payment status codes of a stock-in record's `pay`. */
export const STOCK_IN_PAY = { unpaid: 0, paid: 1, returned: 3 } as const
export type StockInPay = (typeof STOCK_IN_PAY)[keyof typeof STOCK_IN_PAY]

export const STOCK_IN_PAY_LABELS: Readonly<Record<StockInPay, string>> = {
  0: '未付款',
  1: '已付款',
  3: '已退回',
}

/** The status a record's `pay` reads as (number or digit text): anything neither paid nor returned is still owed. */
export function stockInPayOf(pay: unknown): StockInPay {
  const code = Number(pay)
  return code === STOCK_IN_PAY.paid || code === STOCK_IN_PAY.returned ? code : STOCK_IN_PAY.unpaid
}

/** The purchase cart's "记账" choice (`Pay` of `/ToStock.asm`): paid now, or owed to the supplier. */
export const ON_ACCOUNT_CHOICE = { paid: 1, onAccount: 2 } as const
export type OnAccountChoice = (typeof ON_ACCOUNT_CHOICE)[keyof typeof ON_ACCOUNT_CHOICE]

export const ON_ACCOUNT_LABELS: Readonly<Record<OnAccountChoice, string>> = {
  1: '否',
  2: '是',
}
