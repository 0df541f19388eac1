// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, onUnmounted } from 'vue'
import { FakeHistory, FakeUi } from '../../host/fake/index.ts'
import { Stray } from '../../host/fake/strict.ts'
import type { ScreenContext, ScreenModule } from '../context.ts'
import { createLayout } from '../layout.ts'
import { TABS, type RouteDef } from '../routes.ts'
import { TEST_SETTINGS } from '../testing.ts'
import { createUnreadCount } from '../unread.ts'
import { PageStack } from './page-stack.ts'
import PageShell from './PageShell.vue'
import TitleBar from '../TitleBar.vue'

/**
 * Instance names in the order their views were destroyed. The tests share this list, so afterEach
 * empties it.
 */
const unmounted: string[] = []
const bottoms: string[] = []

/** A page whose view shows its instance name and notes when it is destroyed. */
function page(tab = false): RouteDef {
  // Counts per route definition, not overall: a second pages/a is a#2 while the first pages/b is
  // still b#1.
  let made = 0
  const module: ScreenModule = {
    default: defineComponent({
      props: { model: { type: Object, required: true } },
      setup(props) {
        const name = (props.model as { name: string }).name
        onUnmounted(() => unmounted.push(name))
        return () => h('p', { class: 'content', style: 'height: 2000px' }, name)
      },
    }),
    createScreen: (ctx) => {
      // The second path segment names the instance, so 'pages/order/index' gives order#1.
      const name = `${ctx.route.split('/')[1]}#${++made}`
      return { name, onReachBottom: () => void bottoms.push(name) } as never
    },
  }
  return { title: tab ? '首页' : '详情', guard: 'none', tab: tab || undefined, load: async () => module }
}

/** A page whose view is only its title bar, titled by the route table. */
function titled(title: string): RouteDef {
  // TitleBar gets no props here, so the title it shows has to reach it from the shell around it.
  const module: ScreenModule = { default: defineComponent(() => () => h(TitleBar)), createScreen: () => ({}) }
  return { title, guard: 'none', load: async () => module }
}

/**
 * Mounts the shell over a real PageStack with a fake history and a user who is always signed in,
 * and returns helpers that read the rendered pages.
 */
function shell() {
  const routes: Record<string, RouteDef> = { 'pages/a': page(), 'pages/b': page(), 'pages/c': titled('打印设置'), 'pages/d': titled('确认订单') }
  for (const t of TABS) routes[t.route] = page(true)
  const stack: PageStack = new PageStack({
    routes,
    history: new FakeHistory(),
    ui: new FakeUi(new Stray()),
    isSignedIn: () => true,
    // The route is enough, as the createScreen functions above read nothing else from the context.
    contextFor: ({ route }) => ({ route }) as ScreenContext,
  })
  const unread = createUnreadCount()
  const wrapper = mount(PageShell, {
    props: { stack, shell: { nav: stack, layout: createLayout(), settings: TEST_SETTINGS, unread }, appName: 'Penrivo' },
    attachTo: document.body,
  })
  mounted.push(wrapper)
  // A covered page stays in the DOM with display none, so visible filters on the inline style
  // while all takes every page container.
  const visible = () =>
    wrapper.findAll('.shell__page').filter((p) => (p.element as HTMLElement).style.display !== 'none').map((p) => p.text())
  const all = () => wrapper.findAll('.shell__page').map((p) => p.text())
  const settle = async () => {
    // The queue has to drain first; nextTick then lets Vue render the stack it left behind.
    await stack.settled()
    await nextTick()
  }
  return { stack, wrapper, visible, all, settle, unread }
}

const mounted: VueWrapper[] = []
afterEach(() => {
  // splice(0) empties the list as it hands the wrappers over, so none is unmounted twice.
  // Unmounting destroys the remaining views, which add their names to unmounted, so that list must
  // be cleared afterwards.
  for (const w of mounted.splice(0)) w.unmount()
  unmounted.length = 0
  bottoms.length = 0
})

describe('PageShell', () => {
  it('badges the message tab with the unread count, and no tab at 0', async () => {
    const { stack, wrapper, settle, unread } = shell()
    void stack.switchTab('pages/index/index')
    await settle()
    const badges = () => wrapper.findAll('[data-test^="tab-"]').map((t) => [t.attributes('data-test'), t.find('[data-test=badge]').exists() ? t.find('[data-test=badge]').text() : null])
    expect(badges().filter(([, b]) => b !== null)).toEqual([])
    unread.set(5)
    await nextTick()
    expect(badges().filter(([, b]) => b !== null)).toEqual([['tab-message', '5']])
    unread.set(120)
    await nextTick()
    // 120 is capped to 99+ rather than printed in full.
    expect(badges().filter(([, b]) => b !== null)).toEqual([['tab-message', '99+']])
    unread.set(0)
    await nextTick()
    expect(badges().filter(([, b]) => b !== null)).toEqual([])
  })

  it('titles each page as the route table names it', async () => {
    const { stack, wrapper, settle } = shell()
    await stack.navigateTo('pages/c')
    await stack.navigateTo('pages/d')
    await settle()
    // Both titles are found although only pages/d is on top, because pages/c stays mounted beneath
    // it.
    expect(wrapper.findAll('.title-bar__title').map((t) => t.text())).toEqual(['打印设置', '确认订单'])
  })

  it('keeps every live page mounted, shows only the top, and destroys popped pages', async () => {
    const { stack, visible, all, settle } = shell()
    void stack.switchTab('pages/index/index')
    await stack.navigateTo('pages/a')
    // The await on the line before matters: navigateTo joins a push of the same url that is still
    // pending, so without it both calls would share one push and a#2 would not exist.
    void stack.navigateTo('pages/a')
    await settle()
    expect(all()).toEqual(['index#1', 'a#1', 'a#2'])
    expect(visible()).toEqual(['a#2'])

    await stack.navigateBack(1)
    await settle()
    expect(all()).toEqual(['index#1', 'a#1'])
    expect(visible()).toEqual(['a#1'])
    expect(unmounted).toEqual(['a#2'])
  })

  it('keeps tabs mounted while hidden and drops them all on a relaunch', async () => {
    const { stack, visible, all, settle } = shell()
    void stack.switchTab('pages/index/index')
    void stack.switchTab('pages/order/index')
    await settle()
    expect(all()).toEqual(['index#1', 'order#1'])
    expect(visible()).toEqual(['order#1'])
    void stack.reLaunch('pages/b')
    await settle()
    expect(all()).toEqual(['b#1'])
    // The order in which Vue destroys the two views is left open, so the names are sorted before
    // comparing.
    expect(unmounted.sort()).toEqual(['index#1', 'order#1'])
  })

  it('shows the tab bar with the five tabs only on a tab, and switches tab on a tap', async () => {
    const { stack, wrapper, visible, settle } = shell()
    void stack.switchTab('pages/index/index')
    await settle()
    const items = wrapper.findAll('[data-test^="tab-"]')
    expect(items.map((i) => [i.attributes('data-test'), i.text()])).toEqual([
      ['tab-index', '首页'],
      ['tab-tabledata', '数据'],
      ['tab-order', '开单'],
      ['tab-message', '消息'],
      ['tab-center', '我的'],
    ])
    const selected = () => wrapper.findAll('[aria-selected="true"]').map((t) => t.attributes('data-test'))
    expect(selected()).toEqual(['tab-index'])
    await wrapper.find('[data-test="tab-message"]').trigger('click')
    await settle()
    expect([visible(), selected()]).toEqual([['message#1'], ['tab-message']])

    // Hides the bar while a tab is on top. It is switched on again before pages/a is pushed, so
    // its absence after that comes from the page not being a tab.
    stack.hideTabBar()
    await nextTick()
    expect(wrapper.find('[data-test="tabbar"]').exists()).toBe(false)
    stack.showTabBar()
    void stack.navigateTo('pages/a')
    await settle()
    expect(wrapper.find('[data-test="tabbar"]').exists()).toBe(false)
  })

  it('fires onReachBottom once each time the top page is scrolled to its end', async () => {
    const { stack, wrapper, settle } = shell()
    void stack.reLaunch('pages/a')
    await settle()
    const el = wrapper.find('.shell__page').element as HTMLElement
    // happy-dom does no layout, so the sizes are set by hand. The end of the scroll is then at
    // 2000 - 800 = 1200.
    Object.defineProperties(el, { scrollHeight: { value: 2000 }, clientHeight: { value: 800 } })
    const scrollTo = async (top: number) => {
      el.scrollTop = top
      await wrapper.find('.shell__page').trigger('scroll')
    }
    // The first three positions leave 200, 40 and 0 pixels and count as one arrival in all. Moving
    // up to 600 arms the event again, so the last scroll adds the second entry.
    await scrollTo(1000)
    await scrollTo(1160)
    await scrollTo(1200)
    await scrollTo(600)
    await scrollTo(1200)
    expect(bottoms).toEqual(['a#1', 'a#1'])
  })

  it('names the document after the top page', async () => {
    const { stack, settle } = shell()
    void stack.reLaunch('pages/a')
    await settle()
    expect(document.title).toBe('详情')
  })
})
