import type { SuccessRule } from './envelope.ts'
import type { IdentitySpec } from './identity.ts'

export interface EndpointSpec {
  method: 'POST' | 'GET'
  identity: IdentitySpec
  /** When the client counts the answer as success. */
  success: SuccessRule
  /** 'session': the caller must present a live session token; 'public': no token needed. */
  access: 'session' | 'public'
}

const G_KEY = [
  '/AddAddress.asm', '/AddDiscount.asm', '/AddType.asm', '/Address', '/ArrearsPay.asm', '/ArrearsPayAll.asm',
  '/BackOrder.asm', '/CancelOrder.asm', '/ClearOrder.asm', '/CodeView', '/ConfirmOrder.asm', '/CreateOrder.asm',
  '/DelAddress.asm', '/DelDiscount.asm', '/DelSupplier.asm', '/DelType.asm', '/Discount.asm', '/EndOrder.asm',
  '/Expenses.asm', '/ExpensesDel.asm', '/ExpensesList', '/GetType.asm', '/OrderExchange.asm', '/OrderInfo.asm',
  '/Pickup', '/PrintConfig.asm', '/RefundOrder.asm', '/Stockup', '/SuccessOrder', '/SupplierList.asm',
  '/TableFin.asm', '/ToStockList', '/UpdAddress.asm', '/UpdArType.asm', '/UpdDiscount.asm', '/UpdNick.asm',
  '/UpdPrintConfig.asm', '/UpdType.asm',
] as const

const U_KEY = [
  '/AddColumn.asm', '/AddStore.asm', '/AddSupplier.asm', '/AddView.asm', '/ArrearsInfo.asm', '/BackStock.asm',
  '/Cashier.asm', '/Column.asm', '/DelColumn.asm', '/DelGroup.asm', '/DelSku.asm', '/DelStore.asm', '/DelView.asm',
  '/Detail.asm', '/Finance', '/GroupSale', '/List', '/Log', '/Storeroom.asm', '/Supplier.asm', '/SupplierInfo.asm',
  '/SupplierPay.asm', '/SupplierPayAll.asm', '/ToStock.asm', '/UpdColumn.asm', '/UpdStock.asm', '/UpdStore.asm',
  '/UpdSupplier.asm', '/UpdView.asm', '/User',
] as const

const CODE_KEY = ['/Message', '/MessageRead', '/Order'] as const

/** Calls that carry only `uid`. */
const UID_ONLY = [
  '/Car', '/UpdCar', '/DelCar', '/DelAllCar', '/SaveCar', '/Sku', '/ChageUpdType.asm', '/Company.asm',
  '/PcCodeLogin.asm',
] as const

/** Calls that carry no identity; most of them need no session either. */
const NO_IDENTITY = ['/Set.asm', '/toMessage.asm', '/PcCodeCreate', '/PcCodeState'] as const

const NESTED = ['/Login.asm', '/Reg.asm', '/TelRePass.asm'] as const

/** Calls that must work without a session: sign-in, registration, recovery, documents, the desktop side. */
const PUBLIC = new Set<string>([
  '/Login.asm', '/Reg.asm', '/TelRePass.asm', '/toMessage.asm', '/Set.asm', '/address.json', '/PcCodeCreate',
  '/PcCodeState',
])

/** Calls whose success is `state` exactly 1. */
const STRICT = new Set<string>(['/Login.asm', '/Bind.asm', '/DelGroup.asm', '/DelView.asm', '/AddColumn.asm', '/CodeView'])

function build(): Record<string, EndpointSpec> {
  const table: Record<string, EndpointSpec> = {}
  const put = (path: string, identity: IdentitySpec, method: 'POST' | 'GET' = 'POST') => {
    table[path] = {
      method,
      identity,
      success: STRICT.has(path) ? 'one' : 'truthy',
      access: PUBLIC.has(path) ? 'public' : 'session',
    }
  }
  for (const p of G_KEY) put(p, { uid: true, group: 'g' })
  for (const p of U_KEY) put(p, { uid: true, group: 'u' })
  for (const p of CODE_KEY) put(p, { uid: true, group: 'code' })
  for (const p of UID_ONLY) put(p, { uid: true })
  for (const p of NO_IDENTITY) put(p, { uid: false })
  for (const p of NESTED) put(p, { uid: false, nested: true })
  put('/ReTel.asm', { uid: false, nested: true, dataUser: 'u' })
  put('/address.json', { uid: false }, 'GET')
  put('/GetGroupInfo', { uid: false, user: 'id' })
  put('/UpdGroup', { uid: false, user: 'id' })
  // On these `u` carries the caller's own user id, not the merchant.
  put('/RePass.asm', { uid: false, user: 'u' })
  put('/Bind.asm', { uid: true, user: 'u' })
  put('/UserInfo.asm', { uid: true, user: 'u' })
  put('/onlyLogin', { uid: true, token: true })
  // These carry both: `g` for the merchant and `u` for the caller.
  put('/EndOrder.asm', { uid: true, group: 'g', user: 'u' })
  put('/Stockup', { uid: true, group: 'g', user: 'u' })
  // The board's list also names the caller's role.
  put('/Order', { uid: true, group: 'code', role: 't' })
  return table
}

/** Every service path the client calls, with its identity fields and success rule. */
export const ENDPOINTS: Readonly<Record<string, EndpointSpec>> = build()

export type EndpointPath = keyof typeof ENDPOINTS

/** The table entry of a path; a path with a query ("/Order?aid=3") uses the entry of its bare path. */
export function endpointOf(path: string): EndpointSpec | undefined {
  const bare = path.split('?')[0] ?? path
  return ENDPOINTS[bare]
}
