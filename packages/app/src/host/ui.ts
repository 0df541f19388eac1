/** Toasts, dialogs and the loading indicator. Toasts are text only. */
export interface Ui {
  toast(text: string, ms?: number): void
  /** A modal with cancel and confirm buttons; resolves true on confirm. */
  modal(title: string, content: string): Promise<boolean>
  showLoading(text?: string): void
  hideLoading(): void
}

export const TOAST_MS = 2000
