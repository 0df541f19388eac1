import { TOAST_MS, type SharedPage, type ShareTarget, type Ui } from '../index.ts'

export const SHARE_TEXTS = {
  copied: '链接已复制',
  copyFailed: '复制失败，请稍后再试',
  /** A web page cannot hand a link to WeChat: the link goes to the clipboard for pasting there. */
  wechat: '链接已复制，请打开微信粘贴发送',
} as const

/** What the browser offers for sharing; either may be missing. */
export interface ShareEnv {
  /** Puts the text on the clipboard; false when the browser refused. */
  copy(text: string): Promise<boolean>
  /** The Web Share API, where present. */
  systemShare?: (data: { title: string; text: string; url: string }) => Promise<void>
}

/** Runs one entry of the sheet. Must start within the tap: clipboard and Web Share need it. */
export async function runShareTarget(target: ShareTarget, page: SharedPage, env: ShareEnv, ui: Ui): Promise<void> {
  if (target === 'system' && env.systemShare) {
    // Cancelling the system sheet rejects; the outcome of sharing is not reported.
    await env.systemShare({ title: page.title, text: page.summary, url: page.href }).catch(() => undefined)
    return
  }
  const copied = await env.copy(page.href)
  if (!copied) ui.toast(SHARE_TEXTS.copyFailed, TOAST_MS)
  else ui.toast(target === 'wechat-chat' || target === 'wechat-timeline' ? SHARE_TEXTS.wechat : SHARE_TEXTS.copied, TOAST_MS)
}

/** The clipboard API, else the older copy command (plain http outside localhost has no clipboard API). */
export function browserShareEnv(win: Window = window): ShareEnv {
  const nav = win.navigator
  return {
    async copy(text) {
      try {
        if (nav.clipboard) {
          await nav.clipboard.writeText(text)
          return true
        }
      } catch {
        // Refused: try the copy command below.
      }
      const doc = win.document
      const area = doc.createElement('textarea')
      area.value = text
      area.setAttribute('readonly', '')
      area.style.cssText = 'position:fixed;top:0;left:0;opacity:0'
      doc.body.appendChild(area)
      area.select()
      try {
        return doc.execCommand('copy')
      } catch {
        return false
      } finally {
        area.remove()
      }
    },
    systemShare: typeof nav.share === 'function' ? (data) => nav.share(data) : undefined,
  }
}
