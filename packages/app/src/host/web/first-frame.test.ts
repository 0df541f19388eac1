// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { STORAGE_KEY } from '../../core/storage-keys.ts'
import { dropFirstFrame, FIRST_FRAME_ID, keepFirstFrame, takeFirstFrame, type FirstFrame } from './first-frame.ts'

const HOME = 'pages/index/index'
const LOADING = '<div class="list-body" data-test="list-loading"><i class="bone"></i></div>'
const CARDS = '<article data-test="order-card">订单 20261224</article>'

/** The app's shell with the given pages, as PageShell draws it. */
function shell(pages: { route: string; body: string }[], tabBar = true) {
  // Each page carries an input with an id and a test hook, so the test of the stripped copy has
  // something to find if stripping fails.
  document.body.innerHTML = `<div id="app" data-v-app=""><div class="shell">${pages
    .map((p) => `<div class="shell__page" data-route="${p.route}"><input id="search" data-test="board-search-input">${p.body}</div>`)
    .join('')}${tabBar ? '<nav class="tab-bar" role="tablist" data-test="tabbar"></nav>' : ''}</div></div>`
}

/**
 * Takes and keeps a frame in one go, with a Map in place of the browser's storage; undefined means
 * that nothing was written.
 */
function kept(user: number | undefined): FirstFrame | undefined {
  const stored = new Map<string, string>()
  keepFirstFrame(takeFirstFrame(document), { setItem: (key, value) => void stored.set(key, value) }, { build: 'index-abc.js', user })
  const value = stored.get(STORAGE_KEY.firstFrame)
  return value === undefined ? undefined : (JSON.parse(value) as FirstFrame)
}

// The tests share one document, so markup left behind would leak into the next.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('the first frame', () => {
  it("keeps the home tab while its list loads, for this build and user, with no test hook or id that could be taken for the live screen's", () => {
    shell([{ route: HOME, body: LOADING }])
    const frame = kept(7)
    expect(frame).toMatchObject({ build: 'index-abc.js', user: 7 })
    // Parsing into a separate document keeps the live shell, which still has its ids and hooks,
    // out of the counts below.
    const copy = new DOMParser().parseFromString(frame!.html, 'text/html').body
    expect([copy.querySelectorAll('.shell__page').length, copy.querySelectorAll('[role=tablist]').length, copy.querySelectorAll('.bone').length]).toEqual([1, 1, 1])
    expect(copy.querySelectorAll('[data-test], [id]')).toHaveLength(0)
  })

  // Each row differs from the kept case above in one condition only, so a failing row points to
  // the check that broke. The sign-in row, for instance, still shows a loading list, leaving the
  // route alone to decide.
  it.each([
    ['the list shows orders already', [{ route: HOME, body: CARDS }], 7, true],
    ['another screen is on top', [{ route: HOME, body: LOADING }, { route: 'pages/order/info', body: '' }], 7, true],
    ['the first screen is sign-in', [{ route: 'pages/login/index', body: LOADING }], 7, true],
    ['nobody is signed in', [{ route: HOME, body: LOADING }], undefined, true],
    ['the tab bar is hidden (a user without a merchant)', [{ route: HOME, body: LOADING }], 7, false],
  ])('keeps nothing when %s', (_, pages, user, tabBar) => {
    shell(pages, tabBar)
    expect(kept(user)).toBeUndefined()
  })

  it('keeps the frame as it was taken, though the list answers before it is kept', () => {
    shell([{ route: HOME, body: LOADING }])
    const taken = takeFirstFrame(document)
    // Redrawing replaces the whole body between taking and keeping. A frame that read the live
    // page only when kept would pick up the order card instead of the placeholder.
    shell([{ route: HOME, body: CARDS }])
    const stored = new Map<string, string>()
    keepFirstFrame(taken, { setItem: (key, value) => void stored.set(key, value) }, { build: 'index-abc.js', user: 7 })
    // The empty object stands for a frame that was never stored: `html` is then undefined and the
    // expectation below fails.
    const html = (JSON.parse(stored.get(STORAGE_KEY.firstFrame) ?? '{}') as FirstFrame).html
    expect(html).toContain('bone')
    expect(html).not.toContain('订单')
  })

  it('goes once the live screen is up', () => {
    // The frame sits beside the app's root, not inside it, so the test can tell that only the
    // frame is removed.
    document.body.innerHTML = `<div id="app"></div><div id="${FIRST_FRAME_ID}"></div>`
    dropFirstFrame(document)
    expect(document.getElementById(FIRST_FRAME_ID)).toBeNull()
    expect(document.getElementById('app')).not.toBeNull()
  })
})
