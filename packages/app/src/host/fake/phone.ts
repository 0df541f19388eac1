import type { Phone } from '../index.ts'

export class FakePhone implements Phone {
  /** The numbers called, in order. */
  readonly calls: string[] = []

  call(number: string) {
    this.calls.push(number)
  }
}
