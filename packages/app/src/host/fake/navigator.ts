import type { Navigator, PageInfo } from '../index.ts'

/** Records navigation for screen-model tests; `pages` is what the test puts there. */
export class FakeNavigator implements Navigator {
  /** Each call as "<operation> <url or delta>". */
  readonly calls: string[] = []
  stack: PageInfo[] = []
  tabBar = true
  /** The numbers on the tabs' icons, by route. */
  readonly badges = new Map<string, number>()

  navigateTo(url: string) {
    this.calls.push(`navigateTo ${url}`)
    return Promise.resolve()
  }

  navigateBack(delta = 1) {
    this.calls.push(`navigateBack ${delta}`)
    return Promise.resolve()
  }

  reLaunch(url: string) {
    this.calls.push(`reLaunch ${url}`)
    return Promise.resolve()
  }

  switchTab(url: string) {
    this.calls.push(`switchTab ${url}`)
    return Promise.resolve()
  }

  showTabBar() {
    this.tabBar = true
  }

  hideTabBar() {
    this.tabBar = false
  }

  setTabBadge(route: string, count: number) {
    this.badges.set(route, count)
  }

  pages(): readonly PageInfo[] {
    return this.stack
  }
}
