/** A refusal a rule gives: answered as `{ state: 0, msg }`, never as an HTTP error. */
export class Refusal extends Error {
  constructor(
    message: string,
    /** The HTTP status it stands for; reported in a header and the log, the answer stays 200. */
    readonly status = 422,
  ) {
    super(message)
    this.name = 'Refusal'
  }
}

export function refuse(message: string, status?: number): never {
  throw new Refusal(message, status)
}
