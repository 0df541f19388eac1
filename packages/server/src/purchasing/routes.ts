/*
 * Binds each purchasing path to the schema its request body is parsed with and the handler that
 * answers it. The work itself, rights checks included, sits in the handlers, so a table entry says
 * nothing about who may call it.
 */
import { noFields } from '../core/fields.ts'
import { route, type RouteDef } from '../core/route.ts'
import {
  purchaseRecordsBody,
  stockInBody,
  supplierAddBody,
  supplierChangeBody,
  supplierDeleteBody,
  supplierPayAllBody,
  supplierPayBody,
  supplierRecordsBody,
  supplierSearchBody,
} from './requests.ts'
import { stockIn } from './stock-in.ts'
import { purchaseRecords, supplierRecords } from './records.ts'
import { addSupplier, changeSupplier, deleteSupplier, supplierGroups, supplierList } from './supplier-changes.ts'
import { payAllPurchases, payPurchase } from './supplier-payments.ts'

/**
 * Schema and handler belong together: stockIn, for one, types its body as the output of
 * stockInBody, so a changed schema changes what its handler receives.
 */
export const purchasingRoutes: RouteDef[] = [
  route('/ToStock.asm', stockInBody, stockIn),
  route('/ToStockList', purchaseRecordsBody, purchaseRecords),
  route('/SupplierList.asm', noFields, supplierList),
  route('/Supplier.asm', supplierSearchBody, supplierGroups),
  route('/SupplierInfo.asm', supplierRecordsBody, supplierRecords),
  route('/AddSupplier.asm', supplierAddBody, addSupplier),
  route('/UpdSupplier.asm', supplierChangeBody, changeSupplier),
  route('/DelSupplier.asm', supplierDeleteBody, deleteSupplier),
  route('/SupplierPay.asm', supplierPayBody, payPurchase),
  route('/SupplierPayAll.asm', supplierPayAllBody, payAllPurchases),
]
