// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FakeUi } from '../fake/index.ts'
import { Stray } from '../fake/strict.ts'
import type { ShareSheet } from '../index.ts'
import { createWebShare } from './share.ts'

const SHEET: ShareSheet = {
  page: { href: 'http://svc.test/OrderInfo?no=XS01', title: '订单详情', summary: 'Penrivo 让流程更简单', imageUrl: 'http://svc.test/logo.png' },
  entries: [
    { text: '微信好友', target: 'wechat-chat' },
    { text: '复制', target: 'copy-link' },
  ],
  cancelText: '取消分享',
}

const sheetShown = () => document.querySelector('.van-share-sheet') !== null
const until = (check: () => boolean) => vi.waitFor(() => expect(check()).toBe(true), { timeout: 3000 })

afterEach(() => {
  document.body.innerHTML = ''
})

describe(createWebShare.name, () => {
  it('shows the entries and the cancel text, runs the entry tapped and closes', async () => {
    const ui = new FakeUi(new Stray())
    const writes: string[] = []
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText: async (t: string) => void writes.push(t) } })
    const closed = createWebShare(ui).open(SHEET)
    await until(sheetShown)
    const names = [...document.querySelectorAll('.van-share-sheet__name')].map((n) => n.textContent)
    expect(names).toEqual(['微信好友', '复制'])
    expect(document.querySelector('.van-share-sheet__cancel')?.textContent).toBe('取消分享')
    ;(document.querySelectorAll('.van-share-sheet__option')[1] as HTMLElement).click()
    await closed
    expect(writes).toEqual([SHEET.page.href])
    expect(ui.texts).toEqual(['链接已复制'])
    expect(sheetShown()).toBe(false)
  })

  it('closes on the back key without moving the page underneath', async () => {
    const ui = new FakeUi(new Stray())
    history.replaceState({ penrivo: 0 }, '', location.href)
    const before = history.length
    const closed = createWebShare(ui).open(SHEET)
    await until(sheetShown)
    expect(history.length).toBe(before + 1)
    expect(history.state).toEqual({ penrivo: 0 })
    history.back()
    await closed
    expect(sheetShown()).toBe(false)
    expect(history.state).toEqual({ penrivo: 0 })
    expect(ui.texts).toEqual([])
  })
})
