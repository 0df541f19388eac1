/*
 * Checks what a scanned code leads to on the order board, in two layers. The first group feeds raw
 * text to `boardScanOutcome` and compares the route or toast it returns. The second drives
 * `scanOnBoard` through a screen harness, where the test grants the camera, queues the scanner's
 * answer and moves the clock by hand before it looks at the recorded calls.
 */
import { describe, expect, it } from 'vitest'
import { PROMPT_DELAY_MS } from '../../core/scan/cameraPrompt.ts'
import { parseUrl } from '../../core/stack/url.ts'
import { createScreenHarness } from '../../core/testing.ts'
import { CameraError, cameraProblemText } from '../../host/scanner.ts'
import { boardScanOutcome, scanOnBoard } from './scan-outcome.ts'
import { userRecord } from '../../testing/records.ts'

describe(boardScanOutcome.name, () => {
  // The token holds `&`, a space and `+`, which would break or alter the query if they were not
  // percent-encoded. Numbers in the JSON, such as the time 1735689600, come back as text.
  it.each([
    {
      case: 'a desktop sign-in code',
      text: '{"type":"login","token":"Ab-9_x&y z+","time":1735689600}',
      route: 'pages/index/pcCodeLogin',
      query: { key: 'Ab-9_x&y z+', time: '1735689600' },
    },
    {
      case: 'a receipt code',
      text: '{"state":1,"type":"order","no":"2025010112345678"}',
      route: 'pages/order/info',
      query: { no: '2025010112345678' },
    },
    { case: 'a receipt code with a numeric number', text: '{"state":1,"type":"order","no":9001}', route: 'pages/order/info', query: { no: '9001' } },
  ])('$case opens its screen', ({ text, route, query }) => {
    const outcome = boardScanOutcome(text)
    // The `in` check narrows the union; a toast outcome turns the value into false, which fails
    // the comparison.
    expect('open' in outcome && parseUrl(outcome.open)).toEqual({ route, query })
  })

  // The bare barcode is valid JSON too, a number, so parsing alone does not rule it out: only a
  // non-array object with a known `type` opens a screen. The cut-off object makes `JSON.parse`
  // throw and ends in the same toast.
  it.each([
    { case: 'a product barcode', text: '6942108000011' },
    { case: 'an object of another type', text: '{"type":"pay","no":"1"}' },
    { case: 'an object without a type', text: '{"no":"1"}' },
    { case: 'an array', text: '["order"]' },
    { case: 'JSON null', text: 'null' },
    { case: 'text that only starts like JSON', text: '{"type":"order"' },
    { case: 'a web address', text: 'https://example.com/?a=1&b=2' },
  ])('$case is told back in brackets on a new line', ({ text }) => {
    expect(boardScanOutcome(text)).toEqual({ toast: `下单请点击下方开单\n[${text}]` })
  })
})

describe(scanOnBoard.name, () => {
  function board() {
    const t = createScreenHarness({ route: 'pages/index/index', user: userRecord({ group_type: 2 }) })
    return { ...t, scanner: t.host.scanner, clock: t.host.clock }
  }

  it('asks for the camera 500 ms after the tap, scans once, and opens what the code names', async () => {
    const { ctx, host, nav, scanner, clock } = board()
    host.permissions.grant('CAMERA')
    scanner.answerScans('{"state":1,"type":"order","no":"A1"}')
    // The promise is kept and awaited only after the clock has moved, since the prompt waits on
    // that clock.
    const done = scanOnBoard(ctx)
    // One millisecond short of the delay nothing has been asked yet; the next one brings the
    // permission request.
    await clock.advance(PROMPT_DELAY_MS - 1)
    expect(host.permissions.asked).toEqual([])
    await clock.advance(1)
    await done
    expect(host.permissions.asked).toEqual(['CAMERA'])
    expect(scanner.calls).toEqual(['scanOnce'])
    expect(nav.calls).toEqual(['navigateTo pages/order/info?no=A1'])
  })

  it('toasts a product barcode for 2000 ms', async () => {
    const { ctx, host, nav, scanner, clock } = board()
    host.permissions.grant('CAMERA')
    scanner.answerScans('6942108000011')
    const done = scanOnBoard(ctx)
    await clock.advance(PROMPT_DELAY_MS)
    await done
    expect(host.ui.toasts).toEqual([{ text: '下单请点击下方开单\n[6942108000011]', ms: 2000 }])
    expect(nav.calls).toEqual([])
  })

  it.each([
    { case: 'a cancelled scan does nothing', granted: true, toasts: [] as string[], calls: ['scanOnce'] },
    { case: 'a refused camera says so and never opens it', granted: false, toasts: [cameraProblemText(new CameraError('denied'))], calls: [] },
  ])('$case', async ({ granted, toasts, calls }) => {
    const { ctx, host, nav, scanner, clock } = board()
    host.permissions.grant('CAMERA', granted)
    // A null answer plays the user's cancel. The refused case queues none, because the scanner
    // must not be reached.
    if (granted) scanner.answerScans(null)
    const done = scanOnBoard(ctx)
    await clock.advance(PROMPT_DELAY_MS)
    await done
    expect(host.ui.texts).toEqual(toasts)
    expect(scanner.calls).toEqual(calls)
    expect(nav.calls).toEqual([])
  })
})
