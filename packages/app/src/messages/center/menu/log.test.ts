/*
 * Loads the log screen against scripted `/Log` answers and checks the rows it derives, the
 * requests it sends as the user scrolls and searches, and how a refusal shows. The helper queues
 * the answers, starts `onLoad`, which hands back no promise to await, and flushes so that the
 * first page is in place before a case begins.
 */
import { describe, expect, it } from 'vitest'
import type { LogRecord } from '@penrivo/protocol'
import { flush } from '../../../host/fake/index.ts'
import { createScreenHarness } from '../../../core/testing.ts'
import { userRecord } from '../../../testing/records.ts'
import { createLogScreen } from './log.ts'

const at = 1735689600 // 2025-01-01 08:00 in Shanghai
const record = (log_type: number, log_text: string): LogRecord => ({ log_type, user_nickname: '张丽', log_time: at, log_text })

/**
 * Answers are used up in the order given: the first serves `onLoad`, later ones serve the requests
 * a case makes itself.
 */
async function logScreen(...answers: unknown[]) {
  const t = createScreenHarness({ route: 'pages/center/menu/log', user: userRecord({ user_id: 4, group_id: 100001 }) })
  t.host.http.reply('/Log', ...answers)
  const screen = createLogScreen(t.ctx)
  screen.onLoad()
  await flush()
  return { ...t, screen }
}

describe(createLogScreen.name, () => {
  it('labels each category in its colour; other codes, such as 3, get an empty label', async () => {
    const { screen, host } = await logScreen({ state: 1, msg: [0, 1, 2, 3, 4].map((t) => record(t, `第${t}类`)), pages: 1 })
    // The screen passes just the page and the keyword; the two ids are the test user's and are
    // added by the api layer.
    expect(host.http.bodies('/Log')).toStrictEqual([{ page: 1, k: '', u: 100001, uid: 4 }])
    expect(screen.view.rows.map((r) => [r.label.text, r.label.tone])).toEqual([
      ['订单', 'red'],
      ['商品', 'blue'],
      ['管理', 'grey'],
      ['', 'black'],
      ['其他', 'black'],
    ])
    expect(screen.view.rows[0]).toMatchObject({ who: '张丽', time: '2025-01-01 08:00:00', text: '第0类' })
  })

  it('appends the next page at the bottom and restarts with the keyword on search', async () => {
    // `pages: 2` in the first answer is what leaves a second page to ask for at the bottom.
    const { screen, host } = await logScreen({ state: 1, msg: [record(0, 'a')], pages: 2 }, { state: 1, msg: [record(0, 'b')], pages: 2 }, { state: 1, msg: [record(1, 'c')], pages: 1 })
    screen.onReachBottom()
    await flush()
    expect(screen.view.rows.map((r) => r.text)).toEqual(['a', 'b'])
    screen.state.search = '可乐'
    await screen.search()
    expect((host.http.bodies('/Log') as { page: number; k: string }[]).map((b) => [b.page, b.k])).toEqual([
      [1, ''],
      [2, ''],
      [1, '可乐'],
    ])
    expect(screen.view.rows.map((r) => r.text)).toEqual(['c'])
  })

  it('shows a refusal for 2 s and keeps the list', async () => {
    const { host, screen } = await logScreen({ state: 0, msg: '所在角色组无权限！' })
    expect(host.ui.toasts).toEqual([{ text: '所在角色组无权限！', ms: 2000 }])
    expect(screen.view.rows).toEqual([])
  })
})
