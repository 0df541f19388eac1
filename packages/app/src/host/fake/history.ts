import type { StackHistory } from '../../core/stack/page-stack.ts'

/** The address bar as a list, and back presses on demand. */
export class FakeHistory implements StackHistory {
  entries: string[] = []
  position = 0
  private onBack: (pos: number) => void = () => undefined

  push(url: string, pos: number) {
    this.entries = [...this.entries.slice(0, pos), url]
    this.position = pos
  }

  replace(url: string, pos: number) {
    this.entries[pos] = url
    this.position = pos
  }

  rewind(steps: number) {
    this.position -= steps
    return Promise.resolve()
  }

  listen(onBack: (pos: number) => void) {
    this.onBack = onBack
  }

  /** The address the user sees. */
  get url(): string | undefined {
    return this.entries[this.position]
  }

  /** The user presses the browser's back button. */
  back() {
    if (this.position === 0) return
    this.position -= 1
    this.onBack(this.position)
  }
}
