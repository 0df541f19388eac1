import { describe, expect, it } from 'vitest'
import { createScreenHarness } from '../../core/testing.ts'
import { userRecord } from '../../testing/records.ts'
import { createInfoScreen } from './info.ts'

describe(createInfoScreen.name, () => {
  it('opens each of the seven entries in order', async () => {
    const t = createScreenHarness({ user: userRecord() })
    const screen = createInfoScreen(t.ctx)
    for (const entry of screen.menu) await screen.open(entry)
    expect(screen.menu.map((e) => e.text)).toEqual(['账户与安全', '打印设置', '清除历史账单数据', '用户使用协议', '隐私及信息保护政策', '权限介绍和使用场景说明', '关于Penrivo'])
    expect(t.nav.calls).toEqual([
      'navigateTo pages/center/safe',
      'navigateTo pages/center/print',
      'navigateTo pages/center/menu/clear',
      'navigateTo pages/center/menu/use',
      'navigateTo pages/center/menu/policy',
      'navigateTo pages/center/menu/law',
      'navigateTo pages/center/menu/about',
    ])
  })

  it('shows the version the device reports', () => {
    const t = createScreenHarness({ user: userRecord(), device: { appVersion: '2.3.0' } })
    expect(createInfoScreen(t.ctx).version).toBe('v2.3.0')
  })
})
