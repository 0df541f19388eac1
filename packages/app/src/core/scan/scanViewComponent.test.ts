// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { createFakeHost, flush } from '../../host/fake/index.ts'
import { FakeScanner } from '../../host/fake/scanner.ts'
import { CameraError, cameraProblemText, type CameraProblem } from '../../host/scanner.ts'
import { createLayout, measureLayout } from '../layout.ts'
import ScanView from './ScanView.vue'
import { createScanView, FLASH_LABEL, SCAN_HINT } from './scanView.ts'

/**
 * Mounts the component inside a parent that records taps. The platform is Android so that the
 * camera starts as soon as the view attaches, without any call to `open`.
 */
function setup(options: { failStart?: CameraProblem } = {}) {
  const host = createFakeHost({ device: { platform: 'android', statusBarHeight: 24 } })
  const layout = createLayout()
  // Fills the layout from the device before mounting; the camera area's offset checked below
  // depends on the status bar height of 24 given above.
  measureLayout(layout, host.device.info())
  const scanner = new FakeScanner(host.stray)
  // Has to come before the mount, which already triggers the first start.
  if (options.failStart) scanner.failNextStart(options.failStart)
  const codes: string[] = []
  const model = createScanView({ ...host, scanner, layout }, { getCode: (code) => codes.push(code) })
  const parentTaps: string[] = []
  const Screen = defineComponent(() => () => h('div', { onClick: () => parentTaps.push('screen') }, [h(ScanView, { model })]))
  const wrapper = mount(Screen, { attachTo: document.body })
  return { wrapper, scanner, model, parentTaps, codes }
}

describe('ScanView', () => {
  it('lays the camera area under the title bar and starts it there', async () => {
    const { wrapper, scanner } = setup()
    await flush()
    const camera = wrapper.get('.scan__camera')
    expect(camera.attributes('style')).toContain('top: 74px')
    // The test never calls `open`, so this start comes from the component attaching its camera
    // area.
    expect(scanner.calls).toEqual(['feed', 'start'])
    expect(wrapper.get('.scan__hint').text()).toBe(SCAN_HINT)
    expect(wrapper.get('[data-flash]').text()).toBe(FLASH_LABEL)
    wrapper.unmount()
  })

  it('a tap on the flash control swaps its picture and stays its own', async () => {
    const { wrapper, parentTaps } = setup()
    expect(wrapper.find('[data-flash-off]').exists()).toBe(true)
    await wrapper.get('[data-flash]').trigger('click')
    expect(wrapper.find('[data-flash-on]').exists()).toBe(true)
    await wrapper.get('[data-flash]').trigger('click')
    expect(wrapper.find('[data-flash-off]').exists()).toBe(true)
    // The parent's click handler saw neither tap, so the control keeps its clicks from bubbling up
    // to the host screen.
    expect(parentTaps).toEqual([])
    wrapper.unmount()
  })

  it('tells a refused camera in the camera area and offers a field to type the code in place of the torch', async () => {
    const { wrapper, codes } = setup({ failStart: 'denied' })
    await flush()
    expect(wrapper.get('.scan__problem').text()).toBe(cameraProblemText(new CameraError('denied')))
    // Without a picture there is nothing to light, so the typing field takes the control's place.
    expect(wrapper.find('[data-flash]').exists()).toBe(false)
    await wrapper.get('[data-test=scan-typed-input]').setValue('6901234567892')
    await wrapper.get('[data-test=scan-typed]').trigger('submit')
    // A typed code arrives through the same `getCode` event as a scanned one, so the host screen
    // needs no separate path for it.
    expect(codes).toEqual(['6901234567892'])
    wrapper.unmount()
  })

  it('releases the camera when the view goes away', async () => {
    const { wrapper, scanner } = setup()
    await flush()
    expect(scanner.reading).toBe(true)
    // Nothing here calls `pause` or `unload` on the model: removing the component is enough to
    // stop the camera.
    wrapper.unmount()
    expect(scanner.reading).toBe(false)
    expect(scanner.calls.at(-1)).toBe('stop')
  })
})
