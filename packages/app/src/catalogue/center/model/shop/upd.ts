import type { ScreenContext } from '../../../../core/context.ts'
import { createProductForm } from '../../../product-form.ts'

/** "修改商品": the product of the route's `id`, filled from its detail. */
export function createChangeProductScreen(ctx: ScreenContext) {
  return createProductForm(ctx, 'change')
}
