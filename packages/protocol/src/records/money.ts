import type { Amount, Id } from './common.ts'

/** One customer (consignee) of the merchant, as `/Address` lists it. */
export interface CustomerRecord {
  addr_id: Id
  addr_name: string
  addr_tel: string
  addr_address: string
  discount?: Amount
  debt?: Amount
  ordernumber?: number
  orderprice?: Amount
}
