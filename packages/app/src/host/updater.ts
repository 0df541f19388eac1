export interface UpdateResult {
  code: number
  message: string
}

/**
 * The update component: `check` answers later with a result, or rejects with an Error carrying
 * `message`. When a newer version exists the component shows its own pop-up.
 */
export interface Updater {
  check(): Promise<UpdateResult>
}
