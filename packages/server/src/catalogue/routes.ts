/*
 * Binds each catalogue path to the schema for its body and the handler that answers it. Schemas
 * come from requests.ts; handlers come from reads.ts for lookups and from the change and
 * stock-return modules for the rest. The reads type their body as the output of the schema named
 * here, so a row's schema and handler have to change together.
 */
import { route, type RouteDef } from '../core/route.ts'
import {
  barcodeBody,
  categoryAddBody,
  categoryChangeBody,
  categoryDeleteBody,
  keywordBody,
  lotReturnBody,
  packagingUnitDeleteBody,
  packagingUnitsBody,
  productBody,
  productChangeBody,
  productDeleteBody,
  productFormBody,
  productListBody,
  scannedCodeBody,
  storeroomAddBody,
  storeroomChangeBody,
  storeroomDeleteBody,
} from './requests.ts'
import { categoryList, productList, productPackagingUnits, productShown, productsScanned, storeroomList } from './reads.ts'
import { addProduct, changeProduct, checkScannedCode, deleteProduct } from './product-changes.ts'
import { addCategory, changeCategory, deleteCategory } from './category-changes.ts'
import { addStoreroom, changeStoreroom, deleteStoreroom } from './storeroom-changes.ts'
import { deletePackagingUnit, savePackagingUnits } from './packaging-changes.ts'
import { returnLot } from './stock-return.ts'

/**
 * No row names a capability, so a new handler must call `requireCapability` itself, as the reads
 * do. Some rows share a schema: a change to `productBody` reaches both `/Sku` and `/Detail.asm`,
 * and `keywordBody` serves categories and storerooms alike. The two barcode routes differ:
 * `/Cashier.asm` sets a maximum of 64, `/CodeView` one of 32, the same as the product form's code.
 */
export const catalogueRoutes: RouteDef[] = [
  route('/List', productListBody, productList),
  route('/Sku', productBody, productPackagingUnits),
  route('/Column.asm', keywordBody, categoryList),
  route('/Storeroom.asm', keywordBody, storeroomList),
  route('/Detail.asm', productBody, productShown),
  route('/Cashier.asm', barcodeBody, productsScanned),
  route('/CodeView', scannedCodeBody, checkScannedCode),
  route('/AddView.asm', productFormBody, addProduct),
  route('/UpdView.asm', productChangeBody, changeProduct),
  route('/DelView.asm', productDeleteBody, deleteProduct),
  route('/AddColumn.asm', categoryAddBody, addCategory),
  route('/UpdColumn.asm', categoryChangeBody, changeCategory),
  route('/DelColumn.asm', categoryDeleteBody, deleteCategory),
  route('/AddStore.asm', storeroomAddBody, addStoreroom),
  route('/UpdStore.asm', storeroomChangeBody, changeStoreroom),
  route('/DelStore.asm', storeroomDeleteBody, deleteStoreroom),
  route('/UpdStock.asm', packagingUnitsBody, savePackagingUnits),
  route('/DelSku.asm', packagingUnitDeleteBody, deletePackagingUnit),
  route('/BackStock.asm', lotReturnBody, returnLot),
]
