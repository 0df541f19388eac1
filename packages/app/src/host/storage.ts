/** Key-value storage on the device; values are JSON. Writes are complete when the call returns. */
export interface Storage {
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
}
