/** Calls that needed an answer nobody scripted. The fake host fails the test on each of them. */
export class Stray {
  readonly calls: string[] = []

  fail(what: string): Error {
    this.calls.push(what)
    return new Error(`unscripted call: ${what}`)
  }

  assertNone() {
    if (this.calls.length > 0) throw new Error(`unscripted calls: ${this.calls.join('; ')}`)
  }
}
