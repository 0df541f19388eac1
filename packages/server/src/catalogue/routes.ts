import { route, type RouteDef } from '../core/route.ts'
import { barcodeBody, keywordBody, productBody, productListBody } from './requests.ts'
import { categoryList, productList, productPackagingUnits, productShown, productsScanned, storeroomList } from './reads.ts'

export const catalogueRoutes: RouteDef[] = [
  route('/List', productListBody, productList),
  route('/Sku', productBody, productPackagingUnits),
  route('/Column.asm', keywordBody, categoryList),
  route('/Storeroom.asm', keywordBody, storeroomList),
  route('/Detail.asm', productBody, productShown),
  route('/Cashier.asm', barcodeBody, productsScanned),
]
