import { onMounted, onUpdated, type ComponentPublicInstance, type Ref } from 'vue'

/**
 * Vant draws its own inputs and buttons and takes no attributes for them; this puts the
 * `data-test` hooks that tests select on onto those parts, by CSS selector within the component.
 */
export function useTestHooks(root: Ref<ComponentPublicInstance | null>, hooks: () => Record<string, string | undefined>) {
  function mark() {
    const el = root.value?.$el as Element | undefined
    if (!el?.querySelector) return
    for (const [selector, test] of Object.entries(hooks())) {
      if (test) el.querySelector(selector)?.setAttribute('data-test', test)
    }
  }
  onMounted(mark)
  onUpdated(mark)
}
