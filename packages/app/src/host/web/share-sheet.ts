// The sheet loads with the first share, which keeps it out of the first screen's code.
import { createApp, h, ref } from 'vue'
import { ShareSheet, type ShareSheetOption } from 'vant'
import 'vant/es/share-sheet/style'
import type { ShareSheet as Sheet, ShareTarget } from '../index.ts'

const MORE_ICON =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><circle cx="24" cy="24" r="24" fill="#8a8a8a"/>' +
      '<circle cx="14" cy="24" r="3.2" fill="#fff"/><circle cx="24" cy="24" r="3.2" fill="#fff"/><circle cx="34" cy="24" r="3.2" fill="#fff"/></svg>',
  )

const ICONS: Record<ShareTarget, string> = {
  'wechat-chat': 'wechat',
  'wechat-timeline': 'wechat-moments',
  'copy-link': 'link',
  system: MORE_ICON,
}

/** How long the sheet takes to slide away before it is removed. */
const LEAVE_MS = 350

export interface SheetHandle {
  close(): void
  /** Resolves once the sheet is closed and removed. */
  closed: Promise<void>
}

/** Mounts the sheet over everything; `choose` runs inside the tap on an entry. */
export function showShareSheet(sheet: Sheet, choose: (target: ShareTarget) => void): SheetHandle {
  const holder = document.createElement('div')
  document.body.appendChild(holder)
  const show = ref(true)
  const options: ShareSheetOption[] = sheet.entries.map((e) => ({ name: e.text, icon: ICONS[e.target] }))
  let done: () => void = () => undefined
  const closed = new Promise<void>((resolve) => (done = resolve))
  let closing = false
  const close = () => {
    if (closing) return
    closing = true
    show.value = false
    setTimeout(() => {
      app.unmount()
      holder.remove()
      done()
    }, LEAVE_MS)
  }
  const app = createApp({
    setup: () => () =>
      h(ShareSheet, {
        show: show.value,
        options,
        cancelText: sheet.cancelText,
        closeOnPopstate: false,
        'onUpdate:show': (value: boolean) => {
          if (!value) close()
        },
        onSelect: (_option: ShareSheetOption, index: number) => {
          const entry = sheet.entries[index]
          if (entry) choose(entry.target)
          close()
        },
      }),
  })
  app.mount(holder)
  return { close, closed }
}
