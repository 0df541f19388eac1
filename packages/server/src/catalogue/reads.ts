/*
 * Answers the catalogue's read requests. A handler first gets a group id from the `readCatalogue`
 * check and passes it to the queries in products.ts or places.ts, which do the reading. Asking for
 * one product or one barcode that matches nothing ends in a 404, while the three list reads return
 * what their query gives. Nothing here writes or keeps state between calls.
 */
import type { z } from 'zod'
import { refuse } from '../core/refuse.ts'
import { requireCapability } from '../core/rights.ts'
import { reply, type Call } from '../core/route.ts'
import { categories, storerooms } from './places.ts'
import { listProducts, packagingUnitsOf, productDetail, productExists, productsByBarcode } from './products.ts'
import type { barcodeBody, keywordBody, productBody, productListBody } from './requests.ts'

/* The catalogue's reads: every member of the merchant reads products, stock and places. */

export const NO_PRODUCT = '商品不存在'
export const NO_BARCODE_PRODUCT = '没有找到该条码的商品'

export async function productList({ db, user, body }: Call<z.output<typeof productListBody>>) {
  const groupId = requireCapability(user, 'readCatalogue')
  const { items, pages } = await listProducts(db, groupId, { keyword: body.k, columnId: body.c, storeroomId: body.s }, body.page)
  return reply(items, { pages })
}

export async function productPackagingUnits({ db, user, body }: Call<z.output<typeof productBody>>) {
  const groupId = requireCapability(user, 'readCatalogue')
  // The units are returned as the query gives them, so without this check an unknown id would not
  // become a 404.
  if (!(await productExists(db, groupId, body.id))) refuse(NO_PRODUCT, 404)
  return packagingUnitsOf(db, groupId, body.id)
}

export async function productShown({ db, user, body }: Call<z.output<typeof productBody>>) {
  const groupId = requireCapability(user, 'readCatalogue')
  return (await productDetail(db, groupId, body.id)) ?? refuse(NO_PRODUCT, 404)
}

export async function productsScanned({ db, user, body }: Call<z.output<typeof barcodeBody>>) {
  const groupId = requireCapability(user, 'readCatalogue')
  const found = await productsByBarcode(db, groupId, body.code)
  // An empty array is truthy, so the length decides; several products under one code all go back.
  return found.length > 0 ? found : refuse(NO_BARCODE_PRODUCT, 404)
}

/**
 * Not async: a refusal thrown by the capability check leaves synchronously, before any promise
 * exists.
 */
export function categoryList({ db, user, body }: Call<z.output<typeof keywordBody>>) {
  return categories(db, requireCapability(user, 'readCatalogue'), body.keyword)
}

export function storeroomList({ db, user, body }: Call<z.output<typeof keywordBody>>) {
  return storerooms(db, requireCapability(user, 'readCatalogue'), body.keyword)
}
