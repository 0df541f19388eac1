import type { Clock, TimerId } from '../index.ts'

interface Timer {
  id: TimerId
  at: number
  every: number | null
  fn: () => void
}

/** Time stands still until a test calls `advance`; timers then fire in time order. */
export class FakeClock implements Clock {
  private time: number
  private timers: Timer[] = []
  private nextId = 1

  constructor(start = Date.UTC(2024, 2, 5, 2, 0, 0)) {
    this.time = start
  }

  now() {
    return this.time
  }

  setTimeout(fn: () => void, ms: number): TimerId {
    return this.add(fn, ms, null)
  }

  setInterval(fn: () => void, ms: number): TimerId {
    return this.add(fn, ms, Math.max(1, ms))
  }

  clear(id: TimerId) {
    this.timers = this.timers.filter((t) => t.id !== id)
  }

  /** Timers still waiting, for asserting that nothing is left running. */
  get pending(): number {
    return this.timers.length
  }

  /**
   * Moves time forward, firing each due timer in order and letting the promise reactions it
   * starts run before the next one, so answers of fake calls arrive in between.
   */
  async advance(ms: number) {
    const end = this.time + ms
    await flush()
    for (;;) {
      const due = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0]
      if (!due) break
      this.time = due.at
      if (due.every === null) this.clear(due.id)
      else due.at += due.every
      due.fn()
      await flush()
    }
    this.time = end
  }

  private add(fn: () => void, ms: number, every: number | null): TimerId {
    const id = this.nextId++
    this.timers.push({ id, at: this.time + Math.max(0, ms), every, fn })
    return id
  }
}

/** Lets pending promise reactions run (several rounds, for chains of awaits). */
export async function flush() {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}
