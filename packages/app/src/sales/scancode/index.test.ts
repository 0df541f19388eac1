/*
 * Tests the scanning screen with a fake scanner and clock. `scancodeScreen` attaches the camera
 * view on iOS, where scanning starts `START_DELAY_MS` after the screen is shown; tests advance the
 * clock and then present a code. A read code must lead to the scanned products route with its text
 * intact. The tests call the show, hide and unload hooks themselves, so their order in a test is
 * the order the screen sees.
 */
import { describe, expect, it } from 'vitest'
import { flush } from '../../host/fake/index.ts'
import { START_DELAY_MS } from '../../core/scan/scanView.ts'
import { parseUrl } from '../../core/stack/url.ts'
import { createScreenHarness } from '../../core/testing.ts'
import { createScancodeScreen } from './index.ts'
import { userRecord } from '../../testing/records.ts'

const surface = {} as HTMLElement

function scancodeScreen() {
  const t = createScreenHarness({ route: 'pages/scancode/index', user: userRecord({ group_type: 4 }), device: { platform: 'ios' } })
  const screen = createScancodeScreen(t.ctx)
  screen.scan.attach(surface)
  return { ...t, screen, scanner: t.host.scanner, clock: t.host.clock }
}

describe(createScancodeScreen.name, () => {
  // Each text would break if pasted raw into a URL: "&" would start a new parameter and "+" may be
  // read as a space. The literal "%20" has to travel as "%2520" to come back unchanged.
  it.each([
    { kind: 'an EAN-13', text: '6942108000011' },
    { kind: 'text with "&", spaces and "+"', text: 'A&B c+d=e %20' },
    { kind: 'a JSON text', text: '{"type":"order","no":"X 1"}' },
  ])('opens the scanned products screen with $kind whole as its code', async ({ text }) => {
    const { screen, scanner, clock, nav } = scancodeScreen()
    screen.onShow()
    await clock.advance(START_DELAY_MS)
    scanner.show(text)
    expect(nav.calls).toHaveLength(1)
    // The recorded call starts with the method name, which is cut off so that the rest parses as a
    // URL.
    const url = nav.calls[0]!.replace(/^navigateTo /, '')
    expect(parseUrl(url)).toEqual({ route: 'pages/order/setinfo', query: { code: text } })
  })

  it('scans again one second after coming back, and reads the same code again', async () => {
    const { screen, scanner, clock, nav } = scancodeScreen()
    screen.onShow()
    await clock.advance(START_DELAY_MS)
    scanner.show('6942108000011')
    screen.onHide()

    screen.onShow()
    // Stops 1 ms short of the delay to show that the camera is still off; the next single
    // millisecond turns it on.
    await clock.advance(START_DELAY_MS - 1)
    expect(scanner.reading).toBe(false)
    await clock.advance(1)
    scanner.show('6942108000011')
    // The same code is listed twice, so a repeated read must not be dropped once the screen has
    // been shown again.
    expect(nav.calls).toEqual(['navigateTo pages/order/setinfo?code=6942108000011', 'navigateTo pages/order/setinfo?code=6942108000011'])
  })

  it('on Android a code read in the first second is the only one: the camera stays off until the screen shows again', async () => {
    // The stack shows the screen before its view is mounted; on Android the camera starts at mount.
    const t = createScreenHarness({ route: 'pages/scancode/index', user: userRecord({ group_type: 4 }), device: { platform: 'android' } })
    const screen = createScancodeScreen(t.ctx)
    screen.onShow()
    screen.scan.attach(surface)
    await flush()
    // 300 ms is well within the start delay, yet the scanner already reads because mounting
    // started it.
    await t.host.clock.advance(300)
    t.host.scanner.show('6942108000011')
    // Runs past the end of the delay counted from `onShow`, which must not switch the camera back
    // on after the read.
    await t.host.clock.advance(START_DELAY_MS)
    expect(t.host.scanner.reading).toBe(false)
    expect(t.nav.calls).toEqual(['navigateTo pages/order/setinfo?code=6942108000011'])
  })

  it('the list icon opens the product list, and the camera is off while that covers the screen', async () => {
    const { screen, scanner, clock, nav } = scancodeScreen()
    screen.onShow()
    await clock.advance(START_DELAY_MS)
    screen.openProductList()
    screen.onHide()
    expect(nav.calls).toEqual(['navigateTo pages/order/product'])
    expect(scanner.reading).toBe(false)
  })

  it('closing the screen before scanning started leaves the camera off', async () => {
    const { screen, scanner, clock } = scancodeScreen()
    screen.onShow()
    await clock.advance(START_DELAY_MS / 2)
    screen.onUnload()
    // Half a delay has already passed, so this reaches 1.5 delays, beyond the moment scanning
    // would have started.
    await clock.advance(START_DELAY_MS)
    expect(scanner.reading).toBe(false)
    // No start appears between the two calls.
    expect(scanner.calls).toEqual(['feed', 'stop'])
  })
})
