/*
 * Answers update checks from a queue, counting each one; an unscripted check is reported to
 * `Stray` and rejects.
 */
import type { UpdateResult, Updater } from '../index.ts'
import type { Stray } from './strict.ts'

export class FakeUpdater implements Updater {
  checks = 0
  private answers: (UpdateResult | Error)[] = []

  constructor(private readonly stray: Stray) {}

  answer(...results: (UpdateResult | Error)[]) {
    this.answers.push(...results)
  }

  check(): Promise<UpdateResult> {
    this.checks += 1
    const next = this.answers.shift()
    if (next === undefined) return Promise.reject(this.stray.fail('update check'))
    // A queued Error plays a failed check, so it rejects instead of resolving as a result.
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next)
  }
}
