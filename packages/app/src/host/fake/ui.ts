/*
 * Stands in for the user interface in tests: it records what is shown and answers modals from a
 * queue filled beforehand. A modal that finds the queue empty is reported to the shared `Stray`
 * and rejects.
 */
import type { Ui } from '../index.ts'
import type { Stray } from './strict.ts'

export class FakeUi implements Ui {
  readonly toasts: { text: string; ms: number | undefined }[] = []
  readonly modals: { title: string; content: string }[] = []
  loading = false
  private answers: boolean[] = []

  constructor(private readonly stray: Stray) {}

  toast(text: string, ms?: number) {
    this.toasts.push({ text, ms })
  }

  /** Queues the answers of the next modals (true = confirm). */
  answerModals(...answers: boolean[]) {
    this.answers.push(...answers)
  }

  modal(title: string, content: string): Promise<boolean> {
    this.modals.push({ title, content })
    // `shift` gives undefined only for an empty queue, so a scripted false still resolves as a
    // cancel.
    const answer = this.answers.shift()
    if (answer === undefined) return Promise.reject(this.stray.fail(`modal "${title}: ${content}"`))
    return Promise.resolve(answer)
  }

  showLoading() {
    this.loading = true
  }

  hideLoading() {
    this.loading = false
  }

  /** The texts toasted so far. */
  get texts(): string[] {
    return this.toasts.map((t) => t.text)
  }
}
