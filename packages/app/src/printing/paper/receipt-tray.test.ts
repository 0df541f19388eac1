// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { FakeNavigator, flush } from '../../host/fake/index.ts'
import { PAPER_58, type Receipt } from '../receipt.ts'
import { createReceiptStore } from '../receipt-store.ts'
import { createReceiptTray } from './receipt-tray.ts'
import ReceiptTray from './ReceiptTray.vue'

/**
 * Builds the smallest receipt that renders: one unscaled run at the left edge, so the row's text
 * on screen equals the string passed in.
 */
const paperWith = (text: string): Receipt => ({
  paperDots: PAPER_58,
  items: [{ kind: 'text', align: 0, runs: [{ text, x: 0, sizeX: 1, sizeY: 1, bold: false }] }],
})

describe(createReceiptTray.name, () => {
  it('opens on each receipt that comes out, newest first, and pages back through older ones', () => {
    // The state is asserted right after each add with no await, which holds because the tray
    // watches the newest id with a sync flush.
    const paper = createReceiptStore()
    paper.add('preview', paperWith('earlier'))
    // The tray loads with the first receipt, so that one opens it too.
    const tray = createReceiptTray(paper, new FakeNavigator())
    expect(tray.state.open).toBe(true)
    tray.close()

    paper.add('bluetooth', paperWith('first'))
    expect(tray.state.open).toBe(true)
    expect(tray.label()).toBe('虚拟打印机')
    // Two steps back from index 0 over two receipts: the first reaches index 1 and the second is
    // held there, so the older preview receipt stays current.
    tray.older()
    tray.older()
    expect(tray.current.value?.source).toBe('preview')
    tray.close()

    paper.add('built-in', paperWith('second'))
    expect(tray.state).toMatchObject({ open: true, index: 0 })
    expect(tray.label()).toBe('内置打印机')
    tray.newer()
    expect(tray.state.index).toBe(0)

    tray.clear()
    expect(tray.count()).toBe(0)
    tray.open()
    expect(tray.state.open).toBe(false)
    // Opening again needs an id above the highest one the tray has seen, and clearing does not
    // reset that mark, so ids have to keep rising across a clear.
    paper.add('preview', paperWith('after clearing'))
    expect(tray.state.open).toBe(true)
  })

  it.each([
    ['up a little', [-50], 170],
    ['down past the bottom bars', [200], 120],
    ['up past the title bar', [-900], 734],
    ['up, then back down', [-100, 60], 160],
  ])('docks the handle above the bottom bars when dragged %s', (_, moves, bottom) => {
    // On an 844 px screen the handle moves between 120 and 844 - 110 = 734. A drag of -900 from
    // 120 would give 1020 and stops at 734; -100 then 60 gives 220, then 160.
    const paper = createReceiptStore()
    paper.add('bluetooth', paperWith('one'))
    const tray = createReceiptTray(paper, new FakeNavigator())
    for (const dy of moves) tray.dragBy(dy, 844)
    expect(tray.state.bottom).toBe(bottom)
  })

  it('opens the print center from the paper, once', async () => {
    const paper = createReceiptStore()
    const nav = new FakeNavigator()
    const tray = createReceiptTray(paper, nav)
    paper.add('preview', paperWith('x'))
    await tray.openSettings()
    expect(tray.state.open).toBe(false)
    // With the print center on top of the page stack, the second call just closes the tray, so one
    // navigation is recorded in total.
    nav.stack = [{ id: 1, route: 'pages/center/print', query: {}, model: {} }]
    await tray.openSettings()
    expect(nav.calls).toEqual(['navigateTo pages/center/print'])
  })
})

describe('ReceiptTray', () => {
  it('shows the printed paper, then a "小票" entry with the count once closed', async () => {
    const paper = createReceiptStore()
    const view = mount(ReceiptTray, { props: { paper, nav: new FakeNavigator() }, attachTo: document.body })
    expect(view.find('[data-test=paper-open]').exists()).toBe(false)

    paper.add('bluetooth', paperWith('订单号：20240305'))
    await nextTick()
    await flush()
    expect(document.body.querySelector('.receipt-row')?.textContent).toBe('订单号：20240305')
    expect(document.body.querySelector('[data-test=paper-source]')?.textContent).toBe('虚拟打印机')

    ;(document.body.querySelector('[data-test=paper-close]') as HTMLElement).click()
    // The entry replaces the paper after Vue's next render, so it can't be looked up straight
    // after the click.
    await nextTick()
    const entry = view.get('[data-test=paper-open]')
    expect(entry.text()).toBe('小票1')
    view.unmount()
  })
})
