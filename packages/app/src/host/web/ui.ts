// From the toast's own module, not the barrel: the barrel would tie every Vant component to the entry.
import { closeToast, showLoadingToast, showToast } from 'vant/es/toast'
import 'vant/es/toast/style'
import { TOAST_MS, type Ui } from '../index.ts'

export function createWebUi(): Ui {
  return {
    toast(text, ms = TOAST_MS) {
      showToast({ message: text, duration: ms, type: 'text', className: 'penrivo-toast' })
    },
    async modal(title, content) {
      const { confirm } = await import('./dialog.ts')
      return confirm({ title, message: content })
    },
    showLoading(text = '加载中...') {
      showLoadingToast({ message: text, forbidClick: true, duration: 0 })
    },
    hideLoading() {
      closeToast()
    },
  }
}
