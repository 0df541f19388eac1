/*
 * Checks the one-action guard through its flag and through what `run` returns: a refused run gives
 * undefined, a finished one gives its action's answer.
 */
import { describe, expect, it } from 'vitest'
import { oneAtATime } from './one-at-a-time.ts'

/** An action whose end the test decides. */
function pending<T>() {
  let settle!: { resolve(value: T): void; reject(error: unknown): void }
  // The executor runs synchronously, so `settle` is assigned before the return spreads it.
  const promise = new Promise<T>((resolve, reject) => (settle = { resolve, reject }))
  return { promise, ...settle }
}

describe(oneAtATime.name, () => {
  it('runs nothing more while an action runs, and hands the first one its answer', async () => {
    const once = oneAtATime()
    const answer = pending<string>()
    let runs = 0
    const first = once.run(() => (runs++, answer.promise))
    expect(once.running.value).toBe(true)
    // The refused action is never called, so `runs` stays at 1.
    expect(await once.run(async () => (runs++, 'second'))).toBeUndefined()
    answer.resolve('first')
    expect(await first).toBe('first')
    expect([runs, once.running.value]).toEqual([1, false])
  })

  it('is released when the action fails, so the next tap runs', async () => {
    const once = oneAtATime()
    // The error still reaches the caller; only the flag is cleared on the way.
    await expect(once.run(() => Promise.reject(new Error('down')))).rejects.toThrow('down')
    expect(once.running.value).toBe(false)
    expect(await once.run(async () => 2)).toBe(2)
  })

  it('stays held for good once kept, even by release', async () => {
    const once = oneAtATime()
    // `keep` is called inside the action, so the clearing that follows when the action ends must
    // respect it too.
    await once.run(async () => once.keep())
    once.release()
    expect(once.running.value).toBe(true)
    expect(await once.run(async () => 'again')).toBeUndefined()
  })

  it('can be released from outside while an action never settles', async () => {
    const once = oneAtATime()
    // Not awaited, since this promise never settles.
    void once.run(() => new Promise<never>(() => {}))
    once.release()
    expect(await once.run(async () => 'after')).toBe('after')
  })
})
