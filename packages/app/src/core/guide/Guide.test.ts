// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { FakeClock } from '../../host/fake/index.ts'
import { createGuide } from './guide.ts'
import Guide from './Guide.vue'
import { GUIDE_SLIDES } from './slides.ts'

describe('Guide', () => {
  it('jumps to a slide when its dot is tapped, plays entrances and runs element actions', async () => {
    const clock = new FakeClock()
    const ran: string[] = []
    const guide = createGuide(clock, { checkToWhere: () => ran.push('checkToWhere') })
    const wrapper = mount(Guide, { props: { guide, slides: GUIDE_SLIDES }, attachTo: document.body })
    guide.start()
    // The advance equals GUIDE_START_MS, so the timer fires and current goes from -1 to 0;
    // nextTick then lets Vue bring the DOM up to date.
    await clock.advance(150)
    await nextTick()

    const dots = wrapper.findAll('[data-test="guide-dot"]')
    expect(dots).toHaveLength(3)
    const button = wrapper.find('[data-test="guide-checkToWhere"]')
    expect(button.text()).toBe('立即体验')
    // Not the current slide yet: the button waits in its entrance style.
    expect((button.element as HTMLElement).style.opacity).toBe('0')

    // The third dot selects index 2, the slide that holds the button, so the button leaves its
    // beforeStyle opacity of 0 for 1.
    await dots[2]!.trigger('click')
    await nextTick()
    expect(guide.state.current).toBe(2)
    expect(dots[2]!.classes()).toContain('guide__dot--on')
    expect((button.element as HTMLElement).style.opacity).toBe('1')

    await button.trigger('click')
    expect(ran).toEqual(['checkToWhere'])
    // The guide was attached to document.body, so it has to be taken out again or its elements
    // would stay in the document.
    wrapper.unmount()
  })
})
