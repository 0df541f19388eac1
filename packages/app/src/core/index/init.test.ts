/*
 * Drives the first screen through a harness with a fake clock, storage and navigator. The stored
 * launch flag decides between leaving at once and showing the guide, and the buttons that end the
 * guide set that same flag.
 */
import { describe, expect, it } from 'vitest'
import { createScreenHarness } from '../testing.ts'
import { createInitScreen } from './init.ts'
import { STORAGE_KEY } from '../storage-keys.ts'

describe(createInitScreen.name, () => {
  it('switches to the home tab at once when the guide was seen', () => {
    const { ctx, nav, host } = createScreenHarness({ route: 'pages/index/init', storage: { [STORAGE_KEY.launchFlag]: true } })
    const screen = createInitScreen(ctx)
    screen.onLoad()
    expect(nav.calls).toEqual(['switchTab pages/index/index'])
    expect(screen.state.showGuide).toBe(false)
    // No timer is pending because onLoad returns before it starts the guide.
    expect(host.clock.pending).toBe(0)
  })

  it('shows the guide on first start; the first slide becomes current 150 ms later', async () => {
    const { ctx, host } = createScreenHarness({ route: 'pages/index/init' })
    const screen = createInitScreen(ctx)
    screen.onLoad()
    expect(screen.state.showGuide).toBe(true)
    expect(screen.slides).toHaveLength(3)
    expect(screen.guide.state.current).toBe(-1)
    // At 149 ms the timer is still one short of GUIDE_START_MS; the next single millisecond
    // reaches 150 and sets current to 0.
    await host.clock.advance(149)
    expect(screen.guide.state.current).toBe(-1)
    await host.clock.advance(1)
    expect(screen.guide.state.current).toBe(0)
  })

  it('keeps a slide chosen before the first one came up', async () => {
    const { ctx, host } = createScreenHarness({ route: 'pages/index/init' })
    const screen = createInitScreen(ctx)
    screen.onLoad()
    // The timer is already running here, but its callback writes 0 only while current is still -1,
    // so the 2 survives it.
    screen.guide.select(2)
    await host.clock.advance(150)
    expect(screen.guide.state.current).toBe(2)
  })

  it.each([
    ['"立即体验" on the last slide', 2, '立即体验'],
    ['"跳过" on the first slide', 0, '跳过'],
    ['"跳过" on the second slide', 1, '跳过'],
  ])('%s stores the flag and switches to the home tab', (_, slide, text) => {
    const { ctx, nav, host } = createScreenHarness({ route: 'pages/index/init' })
    const screen = createInitScreen(ctx)
    screen.onLoad()
    const button = screen.slides[slide]!.find((el) => el.kind === 'text')
    expect(button).toMatchObject({ text })
    // The element carries only an action name, which run looks up in the guide's action map; both
    // names lead to the same function, hence one expectation for all rows.
    screen.guide.run(button!.action)
    expect(host.storage.get(STORAGE_KEY.launchFlag)).toBe(true)
    expect(nav.calls).toEqual(['switchTab pages/index/index'])
  })
})
