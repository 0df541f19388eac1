import { createApp } from 'vue'
import type { ScanFeed } from '../../scanner.ts'
import ScanDialog from './ScanDialog.vue'

/** Shows the full-screen camera dialog over everything; resolves the code read, or null on cancel. */
export function showScanDialog(feed: (surface: HTMLElement) => ScanFeed): Promise<string | null> {
  return new Promise((resolve) => {
    const holder = document.createElement('div')
    document.body.appendChild(holder)
    let settled = false
    const app = createApp(ScanDialog, {
      feed,
      onDone(text: string | null) {
        if (settled) return
        settled = true
        app.unmount()
        holder.remove()
        resolve(text)
      },
    })
    app.mount(holder)
  })
}
