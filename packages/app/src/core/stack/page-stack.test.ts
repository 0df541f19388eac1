/*
 * Drives PageStack with a fake history and screens that log their hooks, and checks which pages
 * live, in which order their hooks fire and where the browser ends up. The fixture numbers the
 * instances and its run helper feeds the stack short operation strings, then waits for the queue
 * to empty. The table cases clear the log after their setup, so they see only what the tested
 * operation fires. The last group signs the user out and follows the sign-in page that a guard
 * queues behind the running operation.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { FakeHistory, FakeUi } from '../../host/fake/index.ts'
import { Stray } from '../../host/fake/strict.ts'
import type { ScreenContext, ScreenModel, ScreenModule } from '../context.ts'
import type { GuardKind } from '../guard.ts'
import type { RouteDef } from '../routes.ts'
import { NOT_BUILT_TEXT, PageStack, type EntryInfo } from './page-stack.ts'

/**
 * PageStack stores the view without rendering it, so one empty component serves each route.
 */
const View = defineComponent({ render: () => null })

/** A stack over routes whose models log their lifecycle as "<route>#<instance> <event>". */
function fixture(options: { signedIn?: boolean; slow?: Promise<void> } = {}) {
  const log: string[] = []
  /** Pages whose unload callbacks ran, each noting whether its onUnload had run before. */
  const closed: string[] = []
  const contexts = new Map<string, ScreenContext>()
  // One counter for all routes, so the number gives the order of creation: after t1#1, t2#2 and
  // a#3 the next page is b#4, whatever its route.
  let made = 0
  const screen = (wait?: Promise<void>): (() => Promise<ScreenModule>) => async () => {
    // Holding load open holds up the whole operation, and with it the queue behind it.
    await wait
    return {
      default: View,
      createScreen(ctx) {
        const name = `${ctx.route.replace('pages/', '')}#${++made}`
        contexts.set(name, ctx)
        ;(ctx as unknown as { unloaded: EntryInfo['unloaded'] }).unloaded(() => closed.push(`${name} ${log.includes(`${name} unload`) ? 'after' : 'before'} unload`))
        const note = (event: string) => () => void log.push(`${name} ${event}`)
        return { name, onLoad: note('load'), onShow: note('show'), onHide: note('hide'), onUnload: note('unload') } as ScreenModel
      },
    }
  }
  const page = (guard: GuardKind = 'none', wait?: Promise<void>): RouteDef => ({ title: null, guard, load: screen(wait) })
  const tab = (guard: GuardKind = 'none'): RouteDef => ({ title: null, guard, tab: true, load: screen() })
  const routes: Record<string, RouteDef> = {
    'pages/a': page(),
    'pages/b': page(),
    'pages/c': page(),
    'pages/t1': tab(),
    'pages/t2': tab(),
    'pages/tg': tab('relaunch'),
    'pages/relaunch': page('relaunch'),
    'pages/push': page('push-on-show'),
    'pages/once': page('push-on-load'),
    'pages/login/index': page(),
    'pages/slow': page('none', options.slow),
  }
  const ui = new FakeUi(new Stray())
  const history = new FakeHistory()
  const stack: PageStack = new PageStack({
    routes,
    history,
    ui,
    // Signed in unless a test says otherwise, so guarded routes then behave like plain ones.
    isSignedIn: () => options.signedIn ?? true,
    // unloaded rides along on the context so that createScreen above can register its callback.
    contextFor: ({ route, below, unloaded }) => ({ route, unloaded, stack: { below: (n = 1) => below(n) } }) as unknown as ScreenContext,
    onError: (error) => {
      // Throwing from the error handler makes the operation's promise reject, so a failing hook or
      // load fails the test that awaits it instead of only being logged.
      throw error
    },
  })
  const names = (entries: readonly { model: ScreenModel }[]) => entries.map((e) => (e.model as { name: string }).name)
  return {
    stack,
    log,
    closed,
    ui,
    history,
    contexts,
    names: () => names(stack.pages()),
    tabs: () => names(stack.view.tabs),
    /** Runs operations written as "to a", "back 2", "relaunch a", "tab t1". */
    async run(...ops: string[]) {
      for (const op of ops) {
        const [verb, arg = ''] = op.split(' ')
        // Built for 'back 2' as well, where it is pages/2 and goes unused.
        const url = `pages/${arg}`
        if (verb === 'to') await stack.navigateTo(url)
        else if (verb === 'back') await stack.navigateBack(Number(arg))
        else if (verb === 'relaunch') await stack.reLaunch(url)
        else if (verb === 'tab') await stack.switchTab(url)
        else throw new Error(`bad op ${op}`)
      }
      // A guard queues its sign-in page without anyone awaiting it, so the awaits above are not
      // enough to see the final stack.
      await stack.settled()
    },
  }
}

describe(PageStack.name, () => {
  // Names in stack run from the bottom up. Two results follow from less visible rules: 'back 5' on
  // two pages pops min(5, 2 - 1) = 1, and moving from a pushed over t1 to t2 logs no hide of t1,
  // because t1 was already hidden when a was pushed.
  it.each([
    {
      name: 'navigateTo pushes a new instance even of a route already on the stack',
      before: ['relaunch a', 'to b'],
      op: 'to b',
      stack: ['a#1', 'b#2', 'b#3'],
      log: ['b#2 hide', 'b#3 load', 'b#3 show'],
      url: 'pages/b',
    },
    {
      name: 'navigateBack pops the top page and shows the one below',
      before: ['relaunch a', 'to b'],
      op: 'back 1',
      stack: ['a#1'],
      log: ['b#2 unload', 'a#1 show'],
      url: 'pages/a',
    },
    {
      name: 'navigateBack(n) unloads n pages, top first',
      before: ['relaunch a', 'to b', 'to c'],
      op: 'back 2',
      stack: ['a#1'],
      log: ['c#3 unload', 'b#2 unload', 'a#1 show'],
      url: 'pages/a',
    },
    {
      name: 'navigateBack past the bottom keeps the bottom page',
      before: ['relaunch a', 'to b'],
      op: 'back 5',
      stack: ['a#1'],
      log: ['b#2 unload', 'a#1 show'],
      url: 'pages/a',
    },
    {
      name: 'navigateBack on the only page does nothing',
      before: ['relaunch a'],
      op: 'back 1',
      stack: ['a#1'],
      log: [],
      url: 'pages/a',
    },
    {
      name: 'reLaunch unloads every page and every live tab',
      before: ['tab t1', 'tab t2', 'to a'],
      op: 'relaunch b',
      stack: ['b#4'],
      tabs: [],
      log: ['a#3 unload', 't2#2 unload', 't1#1 unload', 'b#4 load', 'b#4 show'],
      url: 'pages/b',
    },
    {
      name: 'switchTab closes pushed pages and shows the live tab once',
      before: ['tab t1', 'tab t2', 'to a', 'to b'],
      op: 'tab t1',
      stack: ['t1#1'],
      tabs: ['t1#1', 't2#2'],
      log: ['b#4 unload', 'a#3 unload', 't1#1 show'],
      url: 'pages/t1',
    },
    {
      name: 'switchTab back to the tab under pushed pages shows it without a hide',
      before: ['tab t1', 'to a'],
      op: 'tab t1',
      stack: ['t1#1'],
      tabs: ['t1#1'],
      log: ['a#2 unload', 't1#1 show'],
      url: 'pages/t1',
    },
    {
      name: 'switchTab creates a tab the first time and closes a relaunched page',
      before: ['relaunch a'],
      op: 'tab t1',
      stack: ['t1#2'],
      tabs: ['t1#2'],
      log: ['a#1 unload', 't1#2 load', 't1#2 show'],
      url: 'pages/t1',
    },
    {
      name: 'switchTab between tabs hides one and shows the other, both stay alive',
      before: ['tab t1', 'tab t2'],
      op: 'tab t1',
      stack: ['t1#1'],
      tabs: ['t1#1', 't2#2'],
      log: ['t2#2 hide', 't1#1 show'],
      url: 'pages/t1',
    },
    {
      name: 'switchTab to the tab already shown does nothing',
      before: ['tab t1'],
      op: 'tab t1',
      stack: ['t1#1'],
      log: [],
      url: 'pages/t1',
    },
    {
      name: 'a tab shows again each time the page above it goes',
      before: ['tab t1', 'to a'],
      op: 'back 1',
      stack: ['t1#1'],
      log: ['a#2 unload', 't1#1 show'],
      url: 'pages/t1',
    },
    {
      name: 'navigateTo a tab route switches to the tab',
      before: ['tab t1', 'to a'],
      op: 'to t2',
      stack: ['t2#3'],
      tabs: ['t1#1', 't2#3'],
      log: ['a#2 unload', 't2#3 load', 't2#3 show'],
      url: 'pages/t2',
    },
  ])('$name', async ({ before, op, stack, tabs, log, url }) => {
    const f = fixture()
    await f.run(...before)
    // Clears the events of the setup but not the instance counter, so a page made by the operation
    // continues the numbering.
    f.log.length = 0
    await f.run(op)
    expect(f.names()).toEqual(stack)
    // Rows without tabs leave the live tabs unchecked.
    if (tabs) expect(f.tabs()).toEqual(tabs)
    expect(f.log).toEqual(log)
    expect(f.history.url).toBe(url)
    // The bottom page sits at position 0 and each pushed page adds one, so three pages put the
    // browser at 2.
    expect(f.history.position).toBe(stack.length - 1)
  })

  it('keeps the query of a pushed page and mirrors it in the address', async () => {
    const f = fixture()
    await f.run('relaunch a')
    await f.stack.navigateTo('pages/b?no=A%2001&id=3')
    expect(f.stack.top?.query).toEqual({ no: 'A 01', id: '3' })
    // The address is formatted anew from the parsed query, so the space that came in as %20 is
    // written as a plus sign.
    expect(f.history.url).toBe('pages/b?no=A+01&id=3')
  })

  it('shows a toast for a route that is not built and leaves the stack alone', async () => {
    const f = fixture()
    await f.run('relaunch a')
    f.log.length = 0
    // The route lookup fails before a screen is created or the top page is hidden, so a#1 gets no
    // hook.
    await f.stack.navigateTo('pages/nowhere')
    expect(f.ui.toasts).toEqual([{ text: NOT_BUILT_TEXT, ms: 2000 }])
    expect(f.names()).toEqual(['a#1'])
    expect(f.log).toEqual([])
  })

  it('treats the browser back button as navigateBack(1)', async () => {
    const f = fixture()
    await f.run('tab t1', 'to a', 'to b')
    f.log.length = 0
    // The browser moves first and reports position 1 while the stack is at 2, so 2 - 1 = 1 page is
    // popped. The stack must not rewind the history as well, or the position would end at 0.
    f.history.back()
    await f.stack.settled()
    expect(f.names()).toEqual(['t1#1', 'a#2'])
    expect(f.log).toEqual(['b#3 unload', 'a#2 show'])
    expect(f.history.position).toBe(1)
  })

  it('runs a second call only after the first one, so a double tap cannot interleave', async () => {
    // A placeholder for the type; the promise executor runs at once and puts the real resolve
    // function here.
    let release = () => undefined as void
    const slow = new Promise<void>((resolve) => (release = resolve))
    const f = fixture({ slow })
    await f.run('relaunch a')
    f.log.length = 0
    const first = f.stack.navigateTo('pages/slow')
    const second = f.stack.navigateTo('pages/b')
    await Promise.resolve()
    // The page below is hidden only after the new screen has loaded, so a#1 has no event while the
    // load is held.
    expect(f.log).toEqual([])
    release()
    await Promise.all([first, second])
    expect(f.names()).toEqual(['a#1', 'slow#2', 'b#3'])
    expect(f.log).toEqual(['a#1 hide', 'slow#2 load', 'slow#2 show', 'slow#2 hide', 'b#3 load', 'b#3 show'])
  })

  it('a second tap on a link while its screen still loads opens it once, so a chooser writes into its opener', async () => {
    let release = () => undefined as void
    const slow = new Promise<void>((resolve) => (release = resolve))
    const f = fixture({ slow })
    await f.run('tab t1')
    f.log.length = 0
    // The second call finds the first under the same url in pendingPushes and gets the same
    // promise. Otherwise a second instance would lie over slow#2 and find slow#2 below it, not
    // t1#1.
    const taps = [f.stack.navigateTo('pages/slow'), f.stack.navigateTo('pages/slow')]
    release()
    await Promise.all(taps)
    await f.stack.settled()
    expect(f.names()).toEqual(['t1#1', 'slow#2'])
    expect(f.log).toEqual(['t1#1 hide', 'slow#2 load', 'slow#2 show'])
    expect(f.contexts.get('slow#2')!.stack.below<{ name: string }>()?.name).toBe('t1#1')
    expect(f.history.position).toBe(1)
  })

  it('ends each page it unloads once, after its onUnload, and no page that stays alive', async () => {
    const { run, closed } = fixture()
    // 'back 1' ends b#4 and the switch to t1 ends a#3. t2#2 leaves the stack too, but stays alive
    // as a tab, so its callback must not run yet.
    await run('tab t1', 'tab t2', 'to a', 'to b', 'back 1', 'tab t1')
    expect(closed).toEqual(['b#4 after unload', 'a#3 after unload'])
    // A relaunch ends the tabs as well: the shown t1#1 first, then the other live one. A page
    // ended twice would appear here as an extra entry.
    await run('relaunch c')
    expect(closed.slice(2)).toEqual(['t1#1 after unload', 't2#2 after unload'])
  })

  it('gives each page the model below it, for choosers', async () => {
    const f = fixture()
    await f.run('tab t1', 'to a', 'to b')
    // The position is looked up by entry id at the time of the call. b#3 is at index 2, so one
    // level gives index 1 and two levels index 0.
    const below = f.contexts.get('b#3')!.stack.below<{ name: string }>()
    expect(below?.name).toBe('a#2')
    expect(f.contexts.get('b#3')!.stack.below<{ name: string }>(2)?.name).toBe('t1#1')
    // The bottom page has index 0, and 0 - 1 is negative, so there is no model to return.
    expect(f.contexts.get('t1#1')!.stack.below()).toBeUndefined()
  })
})

describe('sign-in guard on the stack', () => {
  it('relaunches a signed-out user to sign-in, so back leaves nothing behind', async () => {
    const f = fixture({ signedIn: false })
    await f.run('relaunch a', 'to b', 'tab tg')
    // tg#3 finishes opening before the queued relaunch runs, which then removes it from the live
    // tabs as well as from the stack.
    expect(f.names()).toEqual(['login/index#4'])
    expect(f.tabs()).toEqual([])
    expect(f.log.slice(-5)).toEqual(['tg#3 load', 'tg#3 show', 'tg#3 unload', 'login/index#4 load', 'login/index#4 show'])
    expect(f.history.position).toBe(0)
    // With one page on the stack the number of steps is capped at 0, so a back press pops nothing.
    f.history.back()
    await f.stack.settled()
    expect(f.names()).toEqual(['login/index#4'])
  })

  it('pushes sign-in on every show for a push-on-show screen', async () => {
    const f = fixture({ signedIn: false })
    await f.run('relaunch a', 'to push')
    expect(f.names()).toEqual(['a#1', 'push#2', 'login/index#3'])
    // Popping sign-in shows push#2 again, and that show runs its guard once more, which pushes a
    // fresh instance, number 4.
    await f.run('back 1')
    expect(f.names()).toEqual(['a#1', 'push#2', 'login/index#4'])
  })

  it('pushes sign-in only once for a push-on-load screen', async () => {
    const f = fixture({ signedIn: false })
    await f.run('relaunch a', 'to once')
    expect(f.names()).toEqual(['a#1', 'once#2', 'login/index#3'])
    // Going back shows once#2 but does not load it again, so this guard stays quiet.
    await f.run('back 1')
    expect(f.names()).toEqual(['a#1', 'once#2'])
  })

  it('lets the guarded screen go on loading while sign-in opens', async () => {
    const f = fixture({ signedIn: false })
    await f.run('relaunch relaunch')
    // The guard acts while relaunch#1 is still starting, but its operation waits in the queue, so
    // the show comes before the unload.
    expect(f.log).toEqual(['relaunch#1 load', 'relaunch#1 show', 'relaunch#1 unload', 'login/index#2 load', 'login/index#2 show'])
  })

  it('does nothing for a signed-in user', async () => {
    const f = fixture({ signedIn: true })
    await f.run('relaunch a', 'to push', 'to once', 'tab tg')
    // Number 4 also proves that no sign-in page was created on the way, since the three pages
    // before it took 1 to 3.
    expect(f.names()).toEqual(['tg#4'])
  })
})
