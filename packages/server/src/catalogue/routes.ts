import { z } from 'zod'
import { reply, requireMerchant, route, type RouteDef } from '../core/route.ts'
import { refuse } from '../core/refuse.ts'
import { fenText, id, text } from '../core/fields.ts'
import { page, searchText } from './listing.ts'
import { categories, storerooms } from './places.ts'
import { findProduct, largestPackaging, listProducts, productsByBarcode, specificationsOf, stockLotsOf } from './products.ts'
import { stockText } from './stock-text.ts'

export const NO_PRODUCT = '商品不存在'
export const NO_BARCODE_PRODUCT = '没有找到该条码的商品'

/** An optional id filter where 0, empty text and absence all mean "all". */
const filterId = z
  .union([z.number(), z.string()])
  .nullish()
  .transform((v) => (v === undefined || v === null || v === '' ? 0 : v))
  .pipe(id)

const listBody = z.object({ page, k: searchText, c: filterId, s: filterId })
const productBody = z.object({ id })
const keywordBody = z.object({ keyword: searchText })
const barcodeBody = z.object({ code: text.pipe(z.string().trim().min(1, '请扫描商品条码').max(64, '条码不正确')) })

export const catalogueRoutes: RouteDef[] = [
  route('/List', listBody, async ({ db, user, body }) => {
    const groupId = requireMerchant(user)
    const { items, pages } = await listProducts(db, groupId, { keyword: body.k, columnId: body.c, storeroomId: body.s }, body.page)
    return reply(items, { pages })
  }),

  route('/Sku', productBody, async ({ db, user, body }) => {
    const groupId = requireMerchant(user)
    if (!(await findProduct(db, groupId, body.id))) refuse(NO_PRODUCT, 404)
    return specificationsOf(db, groupId, body.id)
  }),

  route('/Column.asm', keywordBody, ({ db, user, body }) => categories(db, requireMerchant(user), body.keyword)),

  route('/Storeroom.asm', keywordBody, ({ db, user, body }) => storerooms(db, requireMerchant(user), body.keyword)),

  route('/Detail.asm', productBody, async ({ db, user, body }) => {
    const groupId = requireMerchant(user)
    const product = await findProduct(db, groupId, body.id)
    if (!product) refuse(NO_PRODUCT, 404)
    const [sku, stock] = await Promise.all([specificationsOf(db, groupId, body.id), stockLotsOf(db, groupId, body.id)])
    const largest = [...sku].sort((a, b) => b.info_number - a.info_number)[0]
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
      numtext: stockText(Number(product.view_stock), product.view_point, largest),
      count: sku.length,
      sku,
      num: stock.length,
      stock,
    }
  }),

  route('/Cashier.asm', barcodeBody, async ({ db, user, body }) => {
    const groupId = requireMerchant(user)
    const rows = await productsByBarcode(db, groupId, body.code)
    if (rows.length === 0) refuse(NO_BARCODE_PRODUCT, 404)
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
  }),
]
