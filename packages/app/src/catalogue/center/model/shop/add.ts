/*
 * Opens the shared product form in its 'add' mode, without further logic.
 */
import type { ScreenContext } from '../../../../core/context.ts'
import { createProductForm } from '../../../product-form.ts'

/** "添加商品". */
export function createAddProductScreen(ctx: ScreenContext) {
  return createProductForm(ctx, 'add')
}
