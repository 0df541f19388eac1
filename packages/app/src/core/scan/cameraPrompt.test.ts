/*
 * Checks the wait before the camera prompt, its two answers, and the one-shot scan behind it. The
 * clock is fake, so each test first calls the function, then advances time, and only then awaits
 * the promise; awaiting first would hang, because the timer would not come due.
 */
import { describe, expect, it } from 'vitest'
import { createFakeHost } from '../../host/fake/index.ts'
import { FakeScanner } from '../../host/fake/scanner.ts'
import { CameraError, cameraProblemText } from '../../host/scanner.ts'
import { askCamera, PROMPT_DELAY_MS, scanAfterPrompt } from './cameraPrompt.ts'

function setup() {
  const host = createFakeHost()
  const scanner = new FakeScanner(host.stray)
  return { ...host, host, scanner }
}

describe(askCamera.name, () => {
  it('opens the "CAMERA" pop-up 500 ms after the tap', async () => {
    const ctx = setup()
    ctx.permissions.grant('CAMERA')
    const asked = askCamera(ctx)
    await ctx.clock.advance(PROMPT_DELAY_MS - 1)
    // At 499 ms nothing has been asked; the next millisecond completes the 500.
    expect(ctx.permissions.asked).toEqual([])
    await ctx.clock.advance(1)
    expect(ctx.permissions.asked).toEqual(['CAMERA'])
    await expect(asked).resolves.toBe(true)
    expect(ctx.ui.texts).toEqual([])
  })

  it('says plainly that the camera was refused', async () => {
    const ctx = setup()
    ctx.permissions.grant('CAMERA', false)
    const asked = askCamera(ctx)
    await ctx.clock.advance(PROMPT_DELAY_MS)
    await expect(asked).resolves.toBe(false)
    // A refusal resolves to false instead of rejecting, and the toast is the only message.
    expect(ctx.ui.texts).toEqual([cameraProblemText(new CameraError('denied'))])
  })
})

describe(scanAfterPrompt.name, () => {
  it.each([
    { case: 'a read code', granted: true, answer: '{"type":"login","token":"k&1 2","time":"5"}', calls: ['scanOnce'] },
    { case: 'a cancel', granted: true, answer: null, calls: ['scanOnce'] },
    { case: 'a refusal, without opening the camera', granted: false, answer: null, calls: [] },
  ])('hands back $case', async ({ granted, answer, calls }) => {
    const ctx = setup()
    ctx.permissions.grant('CAMERA', granted)
    // A refused prompt returns null before `scanOnce` is reached, so that case prepares no answer
    // and expects no scanner calls.
    if (granted) ctx.scanner.answerScans(answer)
    const scanned = scanAfterPrompt(ctx)
    await ctx.clock.advance(PROMPT_DELAY_MS)
    await expect(scanned).resolves.toBe(answer)
    expect(ctx.scanner.calls).toEqual(calls)
  })
})
