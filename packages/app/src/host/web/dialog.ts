// Dialogs load with the first one shown, which keeps them out of the first screen's code.
import { showConfirmDialog } from 'vant'
import 'vant/es/dialog/style'

export interface ConfirmOptions {
  title: string
  message: string
  confirmButtonText?: string
  cancelButtonText?: string
}

/** Resolves true on confirm; Vant rejects on cancel, which becomes false. */
export function confirm(options: ConfirmOptions): Promise<boolean> {
  return showConfirmDialog({ ...options, className: 'penrivo-dialog' }).then(
    () => true,
    () => false,
  )
}
