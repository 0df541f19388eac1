import { describe, expect, it } from 'vitest'
import { FakeUi } from '../fake/index.ts'
import { Stray } from '../fake/strict.ts'
import type { SharedPage, ShareTarget } from '../index.ts'
import { runShareTarget, SHARE_TEXTS, type ShareEnv } from './share-actions.ts'

const PAGE: SharedPage = { href: 'http://svc.test/OrderInfo?no=XS01', title: '订单详情', summary: 'Penrivo 让流程更简单', imageUrl: 'http://svc.test/logo.png' }

function browser(options: { copies?: boolean; systemShare?: boolean | 'cancelled' } = {}) {
  const copied: string[] = []
  const shared: unknown[] = []
  const env: ShareEnv = {
    copy: async (text) => {
      copied.push(text)
      return options.copies ?? true
    },
    systemShare: options.systemShare
      ? async (data) => {
          shared.push(data)
          if (options.systemShare === 'cancelled') throw new DOMException('cancelled', 'AbortError')
        }
      : undefined,
  }
  return { env, copied, shared, ui: new FakeUi(new Stray()) }
}

describe(runShareTarget.name, () => {
  it.each<[ShareTarget, Parameters<typeof browser>[0], string]>([
    ['wechat-chat', {}, SHARE_TEXTS.wechat],
    ['wechat-timeline', {}, SHARE_TEXTS.wechat],
    ['copy-link', {}, SHARE_TEXTS.copied],
    ['copy-link', { copies: false }, SHARE_TEXTS.copyFailed],
    ['system', {}, SHARE_TEXTS.copied],
  ])('%s in a browser like %o copies the link and says "%s"', async (target, options, text) => {
    const b = browser(options)
    await runShareTarget(target, PAGE, b.env, b.ui)
    expect(b.copied).toEqual([PAGE.href])
    expect(b.ui.toasts).toEqual([{ text, ms: 2000 }])
  })

  it.each([true, 'cancelled'] as const)('"更多" hands the page to the system share (%s) and says nothing', async (systemShare) => {
    const b = browser({ systemShare })
    await runShareTarget('system', PAGE, b.env, b.ui)
    expect(b.shared).toEqual([{ title: '订单详情', text: 'Penrivo 让流程更简单', url: PAGE.href }])
    expect(b.copied).toEqual([])
    expect(b.ui.toasts).toEqual([])
  })
})
