import { markRaw, shallowReactive, type Component } from 'vue'
import { TOAST_MS, type Navigator, type PageInfo, type Query, type Ui } from '../../host/index.ts'
import type { ScreenContext, ScreenModel } from '../context.ts'
import { guardAction } from '../guard.ts'
import { ROUTE } from '../route-names.ts'
import type { RouteDef } from '../routes.ts'
import { formatUrl, parseUrl } from './url.ts'

export const NOT_BUILT_TEXT = '该功能即将开放'
export const LOAD_FAILED_TEXT = '页面加载失败，请检查网络'

/** The browser side of the stack: the address bar mirrors the top page, back presses come in. */
export interface StackHistory {
  /** A new top page at position `pos` (the number of pushed pages). */
  push(url: string, pos: number): void
  /** The page at position `pos` changed (tabs and relaunches live at position 0). */
  replace(url: string, pos: number): void
  /** Moves the browser back `steps` entries without reporting it as a back press. */
  rewind(steps: number): Promise<void>
  /** Reports a back press that took the browser to position `pos`. */
  listen(onBack: (pos: number) => void): void
}

export interface PageEntry extends PageInfo<ScreenModel> {
  readonly url: string
  readonly def: RouteDef
  readonly view: Component
  readonly tab: boolean
}

export interface EntryInfo {
  route: string
  title: string | null
  below: (levels: number) => ScreenModel | undefined
  /** Runs `callback` once the screen instance is unloaded, after its own onUnload. */
  unloaded: (callback: () => void) => void
}

export interface PageStackOptions {
  routes: Readonly<Record<string, RouteDef>>
  history: StackHistory
  ui: Ui
  isSignedIn: () => boolean
  contextFor: (info: EntryInfo) => ScreenContext
  onError?: (error: unknown) => void
}

type Hook = 'onLoad' | 'onShow' | 'onHide' | 'onUnload'

/**
 * The app's page stack: pushed pages over one bottom page (a tab or a relaunched page), plus the
 * tabs that stay alive until a relaunch. Operations run one at a time in call order; each fires
 * exactly one hide (or unload) of the page that leaves the top and one show of the new top.
 */
export class PageStack implements Navigator {
  /** What the shell renders: the stack bottom first, and every live tab. */
  readonly view = shallowReactive({ stack: [] as PageEntry[], tabs: [] as PageEntry[], tabBar: true, badges: {} as Readonly<Record<string, number>> })
  private tail: Promise<void> = Promise.resolve()
  private nextId = 1
  /** Pushed pages above the bottom one; equals the browser's position in its own entries. */
  private pos = 0
  /** Pushes not done yet, by url: a second tap on a link while its screen loads opens nothing more. */
  private readonly pendingPushes = new Map<string, Promise<void>>()
  /** What runs when each live entry is unloaded, by entry id. */
  private readonly onUnloaded = new Map<number, (() => void)[]>()

  constructor(private readonly options: PageStackOptions) {
    options.history.listen((pos) => void this.enqueue(() => this.back(this.pos - pos, true)))
  }

  navigateTo(url: string): Promise<void> {
    const pending = this.pendingPushes.get(url)
    if (pending) return pending
    const push = this.enqueue(() => this.push(url)).finally(() => this.pendingPushes.delete(url))
    this.pendingPushes.set(url, push)
    return push
  }

  navigateBack(delta = 1): Promise<void> {
    return this.enqueue(() => this.back(delta, false))
  }

  reLaunch(url: string): Promise<void> {
    return this.enqueue(() => this.relaunch(url))
  }

  switchTab(url: string): Promise<void> {
    return this.enqueue(() => this.showTab(parseUrl(url).route))
  }

  showTabBar(): void {
    this.view.tabBar = true
  }

  setTabBadge(route: string, count: number): void {
    if ((this.view.badges[route] ?? 0) !== count) this.view.badges = { ...this.view.badges, [route]: count }
  }

  hideTabBar(): void {
    this.view.tabBar = false
  }

  pages(): readonly PageEntry[] {
    return this.view.stack
  }

  get top(): PageEntry | undefined {
    return this.view.stack[this.view.stack.length - 1]
  }

  /** Resolves once no operation is queued, including those queued while waiting. */
  async settled(): Promise<void> {
    let tail
    do {
      tail = this.tail
      await tail
    } while (tail !== this.tail)
  }

  private enqueue(op: () => Promise<void>): Promise<void> {
    this.tail = this.tail.then(op).catch((error: unknown) => this.report(error))
    return this.tail
  }

  private report(error: unknown) {
    ;(this.options.onError ?? console.error)(error)
  }

  private async push(url: string) {
    const { route, query } = parseUrl(url)
    const def = this.lookup(route)
    if (!def) return
    if (def.tab) return this.showTab(route)
    const entry = await this.create(route, query, def)
    if (!entry) return
    const below = this.top
    if (below) this.fire(below, 'onHide')
    this.setStack([...this.view.stack, entry])
    this.pos += 1
    this.options.history.push(entry.url, this.pos)
    this.start(entry)
  }

  private async back(delta: number, fromHistory: boolean) {
    const steps = Math.min(Math.max(delta, 0), this.view.stack.length - 1)
    if (steps === 0) return
    const popped = this.view.stack.slice(-steps).reverse()
    this.setStack(this.view.stack.slice(0, -steps))
    this.pos -= steps
    if (!fromHistory) await this.options.history.rewind(steps)
    for (const entry of popped) this.fire(entry, 'onUnload')
    this.show(this.top!)
  }

  private async relaunch(url: string) {
    const { route, query } = parseUrl(url)
    const def = this.lookup(route)
    if (!def) return
    const entry = await this.create(route, def.tab ? {} : query, def)
    if (!entry) return
    const leaving = [...this.view.stack].reverse()
    for (const tab of this.view.tabs) if (!leaving.includes(tab)) leaving.push(tab)
    await this.rewindToBottom()
    this.setStack([entry])
    this.view.tabs = entry.tab ? [entry] : []
    for (const old of leaving) this.fire(old, 'onUnload')
    this.options.history.replace(entry.url, 0)
    this.start(entry)
  }

  private async showTab(route: string) {
    const def = this.lookup(route)
    if (!def) return
    if (!def.tab) throw new Error(`${route} is not a tab`)
    const [bottom, ...pushed] = this.view.stack
    const live = this.view.tabs.find((t) => t.route === route)
    if (live && bottom === live && pushed.length === 0) return
    const entry = live ?? (await this.create(route, {}, def))
    if (!entry) return
    await this.rewindToBottom()
    this.setStack([entry])
    for (const page of pushed.reverse()) this.fire(page, 'onUnload')
    if (bottom && !bottom.tab) this.fire(bottom, 'onUnload')
    // A tab under pushed pages was hidden when the first of them was pushed.
    else if (bottom && pushed.length === 0) this.fire(bottom, 'onHide')
    this.options.history.replace(entry.url, 0)
    if (live) this.show(entry)
    else {
      this.view.tabs = [...this.view.tabs, entry]
      this.start(entry)
    }
  }

  private async rewindToBottom() {
    const steps = this.pos
    this.pos = 0
    if (steps > 0) await this.options.history.rewind(steps)
  }

  private lookup(route: string): RouteDef | undefined {
    const def = this.options.routes[route]
    if (!def) this.options.ui.toast(NOT_BUILT_TEXT, TOAST_MS)
    return def
  }

  private async create(route: string, query: Query, def: RouteDef): Promise<PageEntry | undefined> {
    let mod
    try {
      mod = await def.load()
    } catch (error) {
      this.report(error)
      this.options.ui.toast(LOAD_FAILED_TEXT, TOAST_MS)
      return undefined
    }
    const id = this.nextId++
    const callbacks: (() => void)[] = []
    const ctx = this.options.contextFor({
      route,
      title: def.title,
      below: (levels) => this.below(id, levels),
      unloaded: (callback) => void callbacks.push(callback),
    })
    const model = mod.createScreen(ctx)
    this.onUnloaded.set(id, callbacks)
    return markRaw({ id, route, query, url: formatUrl(route, query), def, view: markRaw(mod.default), tab: !!def.tab, model })
  }

  private below(id: number, levels: number): ScreenModel | undefined {
    const stack = this.view.stack
    const at = stack.findIndex((e) => e.id === id)
    return at - levels >= 0 && at >= 0 ? stack[at - levels]!.model : undefined
  }

  private setStack(stack: PageEntry[]) {
    this.view.stack = stack
  }

  /** A new page: load, show, and the sign-in guard of each. */
  private start(entry: PageEntry) {
    this.fire(entry, 'onLoad', entry.query)
    this.guard(entry, 'load')
    this.show(entry)
  }

  private show(entry: PageEntry) {
    this.fire(entry, 'onShow')
    this.guard(entry, 'show')
  }

  private guard(entry: PageEntry, phase: 'load' | 'show') {
    const action = guardAction(entry.def.guard, phase, this.options.isSignedIn())
    // Queued behind the running operation: the screen goes on loading meanwhile.
    if (action === 'relaunch') void this.reLaunch(ROUTE.login)
    if (action === 'push') void this.navigateTo(ROUTE.login)
  }

  private fire(entry: PageEntry, hook: Hook, query?: Query) {
    try {
      if (hook === 'onLoad') entry.model.onLoad?.(query ?? {})
      else entry.model[hook]?.()
    } catch (error) {
      this.report(error)
    }
    if (hook === 'onUnload') this.ended(entry)
  }

  private ended(entry: PageEntry) {
    const callbacks = this.onUnloaded.get(entry.id) ?? []
    this.onUnloaded.delete(entry.id)
    for (const callback of callbacks) {
      try {
        callback()
      } catch (error) {
        this.report(error)
      }
    }
  }

  /** The shell calls this when an entry's scroll container reaches its bottom. */
  reachBottom(entry: PageEntry) {
    try {
      entry.model.onReachBottom?.()
    } catch (error) {
      this.report(error)
    }
  }
}
