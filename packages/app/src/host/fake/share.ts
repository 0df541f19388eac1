import type { Share, ShareSheet } from '../index.ts'

/** Records each sheet opened; the sheet closes at once. */
export class FakeShare implements Share {
  readonly opened: ShareSheet[] = []

  open(sheet: ShareSheet): Promise<void> {
    this.opened.push(sheet)
    return Promise.resolve()
  }
}
