/** A web page to share: its link, the title and summary of its preview card, the card's image. */
export interface SharedPage {
  href: string
  title: string
  summary: string
  imageUrl: string
}

/** Where an entry of the share sheet sends the page. */
export type ShareTarget = 'wechat-chat' | 'wechat-timeline' | 'copy-link' | 'system'

export interface ShareEntry {
  text: string
  target: ShareTarget
}

export interface ShareSheet {
  page: SharedPage
  /** The entries in the order shown. */
  entries: readonly ShareEntry[]
  cancelText: string
}

/** The share sheet. */
export interface Share {
  /**
   * Opens the sheet and resolves once it has closed. What became of the page is not reported.
   * While the sheet is open the back key only closes it.
   */
  open(sheet: ShareSheet): Promise<void>
}
