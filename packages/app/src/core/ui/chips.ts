/** One option of a row of choice chips. */
export interface ChipOption<Key extends string | number> {
  key: Key
  text: string
  /** The chip's `data-test` hook. */
  test?: string
}
