/** The phone's dialler. */
export interface Phone {
  /**
   * Calls `number`: the dialler opens with it filled in, or the platform places the call where
   * that is how it works. Whether a call was made is not reported.
   */
  call(number: string): void
}
