import type { Storage } from '../index.ts'

/** Storage as a Map; values are copied through JSON, as on a device. */
export class FakeStorage implements Storage {
  readonly map = new Map<string, string>()

  constructor(initial: Record<string, unknown> = {}) {
    for (const [k, v] of Object.entries(initial)) this.set(k, v)
  }

  get<T>(key: string): T | undefined {
    const text = this.map.get(key)
    return text === undefined ? undefined : (JSON.parse(text) as T)
  }

  set(key: string, value: unknown) {
    this.map.set(key, JSON.stringify(value))
  }

  remove(key: string) {
    this.map.delete(key)
  }
}
