/*
 * Drives the scanner view without a component, using a fake clock and a fake scanner that records
 * its calls. Scanning needs both a camera area from `attach` and a start, which comes from the
 * delayed `open` or, on Android, from `attach` itself. The tests run these in different orders and
 * check that reads, pauses and unloading leave neither a running camera nor a leftover timer.
 * Camera starts settle through promises, so assertions follow a clock advance or a `flush`.
 */
import { describe, expect, it } from 'vitest'
import { createFakeHost, flush } from '../../host/fake/index.ts'
import { FakeScanner } from '../../host/fake/scanner.ts'
import type { Platform } from '../../host/index.ts'
import { cameraProblemText, CameraError } from '../../host/scanner.ts'
import { createLayout } from '../layout.ts'
import { createScanView, START_DELAY_MS } from './scanView.ts'

/**
 * The view only hands the surface on to the scanner, so an empty object is enough here.
 */
const surface = {} as HTMLElement

/**
 * The default is iOS, where `attach` alone does not start the camera, so the tests control the
 * start through `open`.
 */
function setup(platform: Platform = 'ios') {
  const host = createFakeHost({ device: { platform } })
  const scanner = new FakeScanner(host.stray)
  const codes: string[] = []
  const view = createScanView({ ...host, scanner, layout: createLayout() }, { getCode: (text) => codes.push(text) })
  return { host, scanner, codes, view, clock: host.clock }
}

describe(createScanView.name, () => {
  it.each([
    { platform: 'android', readingAtCreation: true },
    { platform: 'ios', readingAtCreation: false },
    { platform: 'web', readingAtCreation: false },
  ] as const)('on $platform creation starts scanning: $readingAtCreation', async ({ platform, readingAtCreation }) => {
    const { scanner, view, clock } = setup(platform)
    view.attach(surface)
    await flush()
    expect(scanner.reading).toBe(readingAtCreation)
    expect(view.state.scanning).toBe(readingAtCreation)
    // Android's start at creation runs directly, not through the timer, and the other platforms
    // set no timer until `open`.
    expect(clock.pending).toBe(0)
  })

  it('open starts scanning 1000 ms later, not before', async () => {
    const { scanner, view, clock } = setup()
    view.attach(surface)
    view.open()
    await clock.advance(START_DELAY_MS - 1)
    expect(scanner.reading).toBe(false)
    await clock.advance(1)
    expect(scanner.reading).toBe(true)
    expect(view.state.scanning).toBe(true)
    expect(scanner.calls).toEqual(['feed', 'start'])
  })

  // The first open would come due at 1000 ms, the second, made at 600, at 1600. At 1200 the camera
  // is still off, which shows the first timer was cleared; 400 ms more reaches 1600.
  it('a second open restarts the 1000 ms wait', async () => {
    const { scanner, view, clock } = setup()
    view.attach(surface)
    view.open()
    await clock.advance(600)
    view.open()
    await clock.advance(600)
    expect(scanner.reading).toBe(false)
    await clock.advance(400)
    expect(scanner.reading).toBe(true)
    expect(scanner.calls.filter((c) => c === 'start')).toHaveLength(1)
  })

  it('a start that came due before the camera area existed runs once it is attached', async () => {
    const { scanner, view, clock } = setup()
    view.open()
    await clock.advance(START_DELAY_MS)
    // With no feed yet, the due start is only remembered. `attach` then runs it at once, without
    // another 1000 ms wait.
    expect(scanner.calls).toEqual([])
    view.attach(surface)
    await flush()
    expect(scanner.reading).toBe(true)
  })

  it('reports each read once, stops, and reads the same code again after coming back', async () => {
    const { scanner, view, clock, codes } = setup()
    const text = '{"type":"order","no":"XS 2024&01"}'
    view.attach(surface)
    view.open()
    await clock.advance(START_DELAY_MS)

    scanner.show(text)
    expect(codes).toEqual([text])
    expect(view.state.scanning).toBe(false)
    expect(scanner.reading).toBe(false)
    // The view's read handler does not stop the feed itself, so this shows that the feed ends
    // after one code. A second read needs a new `open`.
    expect(() => scanner.show(text)).toThrow(/no feed is reading/)

    // The next screen opened; coming back shows this one again.
    view.open()
    await clock.advance(START_DELAY_MS - 1)
    expect(scanner.reading).toBe(false)
    await clock.advance(1)
    scanner.show(text)
    expect(codes).toEqual([text, text])
  })

  it('the flash control toggles its picture and the torch', async () => {
    const { scanner, view, clock } = setup()
    view.attach(surface)
    view.open()
    await clock.advance(START_DELAY_MS)

    view.toggleFlash()
    await flush()
    expect(view.state.flash).toBe(true)
    expect(scanner.torch).toBe(true)

    view.toggleFlash()
    await flush()
    expect(view.state.flash).toBe(false)
    expect(scanner.torch).toBe(false)
    // Toggling the torch leaves the running scan alone: there is no second 'start' in the list.
    expect(scanner.calls).toEqual(['feed', 'start', 'torch on', 'torch off'])
  })

  it('a flash lit before the camera started lights the torch when it does', async () => {
    const { scanner, view, clock } = setup()
    view.attach(surface)
    view.toggleFlash()
    await flush()
    expect(view.state.flash).toBe(true)
    // The picture follows the tap although no camera runs yet. The view does not repeat the torch
    // call when it starts, so the feed has to keep the wish until then.
    expect(scanner.torch).toBe(false)
    view.open()
    await clock.advance(START_DELAY_MS)
    expect(scanner.torch).toBe(true)
  })

  it('pause turns the camera off and drops a pending start; the next open resumes', async () => {
    const { scanner, view, clock } = setup()
    view.attach(surface)
    view.open()
    await clock.advance(START_DELAY_MS)
    view.pause()
    expect(scanner.reading).toBe(false)
    expect(view.state.scanning).toBe(false)

    view.open()
    await clock.advance(500)
    view.pause()
    await clock.advance(START_DELAY_MS)
    expect(scanner.reading).toBe(false)

    view.open()
    await clock.advance(START_DELAY_MS)
    expect(scanner.reading).toBe(true)
    // The second open adds no 'start', because the pause at 500 ms cleared its timer. That pause
    // still reaches the feed, hence two 'stop' entries in a row.
    expect(scanner.calls).toEqual(['feed', 'start', 'stop', 'stop', 'start'])
  })

  it('unload cancels the pending start and releases the camera', async () => {
    const { scanner, view, clock } = setup()
    view.attach(surface)
    view.open()
    await clock.advance(500)
    view.unload()
    expect(clock.pending).toBe(0)
    await clock.advance(START_DELAY_MS)
    expect(scanner.reading).toBe(false)
    // Unloading stops the feed even though it never started, so releasing the camera does not
    // depend on how far the start got.
    expect(scanner.calls).toEqual(['feed', 'stop'])
  })

  it('unload while scanning stops the camera', async () => {
    const { scanner, view } = setup('android')
    view.attach(surface)
    // Lets the start settle, so that unloading meets a camera that is already reading.
    await flush()
    view.unload()
    expect(scanner.reading).toBe(false)
    expect(view.state.scanning).toBe(false)
  })

  it.each(['denied', 'unavailable'] as const)(
    'a camera that is %s is told in the camera area, and the next open tries again',
    async (problem) => {
      const { scanner, view, clock, codes } = setup()
      // Set before the start comes due; it fails that one start, so the later `open` can succeed.
      scanner.failNextStart(problem)
      view.attach(surface)
      view.open()
      await clock.advance(START_DELAY_MS)
      expect(view.state.problem).toBe(cameraProblemText(new CameraError(problem)))
      expect(view.state.scanning).toBe(false)

      // The screen stays usable: a typed code counts as read, and coming back retries the camera.
      view.state.typed = '  '
      // Two spaces trim to nothing, so no code is reported. The next entry is reported without its
      // surrounding spaces, and the field is emptied.
      view.submitTyped()
      view.state.typed = ' 6920000000001 '
      view.submitTyped()
      expect([codes, view.state.typed]).toEqual([['6920000000001'], ''])
      // Forgets the typed code, so the last check sees only what the camera read.
      codes.length = 0
      view.open()
      await clock.advance(START_DELAY_MS)
      // Each new start clears the old message before it tries the camera.
      expect(view.state.problem).toBe('')
      scanner.show('6901234567892')
      expect(codes).toEqual(['6901234567892'])
    },
  )
})
