/** Query parameters of a route, decoded. */
export type Query = Record<string, string>

/** One live page as the stack shows it to screens. */
export interface PageInfo<M = unknown> {
  readonly id: number
  readonly route: string
  readonly query: Query
  readonly model: M
}

/**
 * The page stack. Urls are a route with an optional query: "pages/order/info?no=A1".
 * Every operation is queued behind the ones before it and resolves once it has run.
 */
export interface Navigator {
  /** Pushes a new instance of the route, even when one is already on the stack. */
  navigateTo(url: string): Promise<void>
  /** Pops `delta` pages (default 1); the bottom page stays. */
  navigateBack(delta?: number): Promise<void>
  /** Unloads every page, tabs included, and opens the route as the only page. */
  reLaunch(url: string): Promise<void>
  /** Closes every pushed page and shows the tab, creating it the first time. */
  switchTab(url: string): Promise<void>
  showTabBar(): void
  hideTabBar(): void
  /** The number on a tab's icon; 0 removes it. */
  setTabBadge(route: string, count: number): void
  /** The stack from the bottom page to the top one. */
  pages(): readonly PageInfo[]
}
