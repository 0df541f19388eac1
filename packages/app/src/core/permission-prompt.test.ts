/*
 * Checks on a fake clock that the permission pop-up waits its delay and that the action runs only
 * when the permission turns out available.
 */
import { describe, expect, it } from 'vitest'
import { createFakeHost } from '../host/fake/index.ts'
import { createPermissionPrompt } from './permission-prompt.ts'

describe(createPermissionPrompt.name, () => {
  it.each([
    [true, ['scan']],
    [false, []],
  ])('opens the pop-up 500 ms later and, when available is %s, runs %j', async (available, ran) => {
    const host = createFakeHost()
    host.permissions.grant('CAMERA', available)
    const prompt = createPermissionPrompt(host)
    const done: string[] = []
    prompt.request('CAMERA', () => done.push('scan'))
    expect(prompt.state.permission).toBe('CAMERA')
    // One millisecond short of the delay, so a timer set any shorter would already have asked.
    await host.clock.advance(499)
    expect(host.permissions.asked).toEqual([])
    await host.clock.advance(1)
    expect(host.permissions.asked).toEqual(['CAMERA'])
    expect(done).toEqual(ran)
  })
})
