// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import SearchBar from './SearchBar.vue'

const mounted: VueWrapper[] = []
afterEach(() => {
  for (const w of mounted.splice(0)) w.unmount()
})

/** A search bar bound to a value as a screen binds it, counting its searches. */
function bar(button: 'inside' | 'beside') {
  const text = ref('旧')
  const searches: string[] = []
  const wrapper = mount(
    defineComponent(() => () =>
      h(SearchBar, {
        modelValue: text.value,
        'onUpdate:modelValue': (v: string) => (text.value = v),
        placeholder: '搜索订单',
        button,
        icon: true,
        tests: { input: 'q', button: 'go' },
        onSearch: () => searches.push(text.value),
      }),
    ),
    { attachTo: document.body },
  )
  mounted.push(wrapper)
  return { text, searches, input: () => wrapper.get<HTMLInputElement>('[data-test=q]'), wrapper }
}

describe('SearchBar', () => {
  it.each(['inside', 'beside'] as const)('with its button %s: typing and clearing reach the value, a submit (the keyboard’s Enter) and the button search once each', async (button) => {
    const { text, searches, input, wrapper } = bar(button)
    expect(input().element.value).toBe('旧')
    await input().setValue('白酒')
    expect(text.value).toBe('白酒')
    await wrapper.get('form').trigger('submit')
    await wrapper.get('[data-test=go]').trigger('click')
    expect(searches).toEqual(['白酒', '白酒'])
    await input().setValue('')
    expect(text.value).toBe('')
    text.value = '外面改的'
    await wrapper.vm.$nextTick()
    expect(input().element.value).toBe('外面改的')
  })

  it('sends no half-composed text while an input method composes', async () => {
    const { text, input } = bar('inside')
    await input().trigger('compositionstart')
    input().element.value = 'bai'
    await input().trigger('input')
    expect(text.value).toBe('旧')
    input().element.value = '白'
    await input().trigger('compositionend')
    expect(text.value).toBe('白')
  })
})
