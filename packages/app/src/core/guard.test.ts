/*
 * Covers both halves of the sign-in guard: the decision taken from guard kind, phase and sign-in
 * state, and the route table that gives a screen its kind. The tab list is checked against the
 * same table.
 */
import { describe, expect, it } from 'vitest'
import { guardAction, type GuardKind } from './guard.ts'
import { ROUTES, TABS } from './routes.ts'

describe(guardAction.name, () => {
  // Signed out, a guarding kind acts in one phase and gives null in the other. The last three rows
  // repeat the acting phase signed in, so their null comes from the sign-in alone.
  it.each<[GuardKind, 'load' | 'show', boolean, ReturnType<typeof guardAction>]>([
    ['relaunch', 'load', false, null],
    ['relaunch', 'show', false, 'relaunch'],
    ['push-on-show', 'load', false, null],
    ['push-on-show', 'show', false, 'push'],
    ['push-on-load', 'load', false, 'push'],
    ['push-on-load', 'show', false, null],
    ['none', 'load', false, null],
    ['none', 'show', false, null],
    ['relaunch', 'show', true, null],
    ['push-on-show', 'show', true, null],
    ['push-on-load', 'load', true, null],
  ])('%s on %s, signed in %s → %s', (kind, phase, signedIn, action) => {
    expect(guardAction(kind, phase, signedIn)).toBe(action)
  })
})

describe('route table', () => {
  it.each([
    ['pages/index/init', 'none'],
    ['pages/login/index', 'none'],
    ['pages/index/index', 'relaunch'],
    ['pages/index/tabledata', 'none'],
    ['pages/order/index', 'relaunch'],
    ['pages/message/index', 'push-on-show'],
    ['pages/center/index', 'push-on-show'],
    ['pages/center/menu/use', 'none'],
    ['pages/center/menu/policy', 'none'],
    ['pages/center/menu/law', 'none'],
  ])('%s is guarded by %s', (route, guard) => {
    // A route missing from the table gives undefined here, which fails the comparison instead of
    // throwing.
    expect(ROUTES[route]?.guard).toBe(guard)
  })

  it('has the five tabs in order, each a tab route', () => {
    expect(TABS.map((t) => [t.route, t.text])).toEqual([
      ['pages/index/index', '首页'],
      ['pages/index/tabledata', '数据'],
      ['pages/order/index', '开单'],
      ['pages/message/index', '消息'],
      ['pages/center/index', '我的'],
    ])
    for (const t of TABS) expect(ROUTES[t.route]?.tab).toBe(true)
  })
})
