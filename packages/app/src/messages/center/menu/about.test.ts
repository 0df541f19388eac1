import { describe, expect, it } from 'vitest'
import { createScreenHarness } from '../../../core/testing.ts'
import { STORAGE_KEY } from '../../../core/storage-keys.ts'
import type { UpdateResult } from '../../../host/index.ts'
import { createInfoScreen } from '../info.ts'
import { createAboutScreen } from './about.ts'
import { createAboutGuideScreen } from './about/init.ts'

describe(createAboutScreen.name, () => {
  it('shows the same version as the settings entry', () => {
    const t = createScreenHarness({ device: { appVersion: '2.0.1' } })
    expect(createAboutScreen(t.ctx).version).toBe('当前版本 v2.0.1')
    expect(createInfoScreen(t.ctx).version).toBe('v2.0.1')
  })

  it.each<[string, UpdateResult | Error, { text: string; ms: number }[]]>([
    ['the newest build', { code: 0, message: '已是最新版本' }, [{ text: '已是最新版本', ms: 2000 }]],
    ['a newer version, offered by the updater itself', { code: 1, message: '发现新版本 v1.5.0' }, []],
    ['a failed check', new Error('检查更新失败，请稍后再试'), [{ text: '检查更新失败，请稍后再试', ms: 2000 }]],
  ])('the update check with %s', async (_, result, toasts) => {
    const t = createScreenHarness()
    t.host.updater.answer(result)
    await createAboutScreen(t.ctx).checkUpdate()
    expect(t.host.updater.checks).toBe(1)
    expect(t.host.ui.toasts).toEqual(toasts)
  })

  it('opens the guide again', async () => {
    const t = createScreenHarness()
    await createAboutScreen(t.ctx).openGuide()
    expect(t.nav.calls).toEqual(['navigateTo pages/center/menu/about/init'])
  })
})

describe(createAboutGuideScreen.name, () => {
  it.each([[true], [undefined]])('"立即体验" goes back to about and leaves launchflag %s', async (flag) => {
    const t = createScreenHarness({ route: 'pages/center/menu/about/init', storage: flag === undefined ? {} : { [STORAGE_KEY.launchFlag]: flag } })
    const screen = createAboutGuideScreen(t.ctx)
    screen.onLoad()
    await t.host.clock.advance(150)
    expect(screen.guide.state.current).toBe(0)
    screen.guide.run('checkToWhere')
    expect(t.nav.calls).toEqual(['navigateBack 1'])
    expect(t.host.storage.get(STORAGE_KEY.launchFlag)).toBe(flag)
  })
})
