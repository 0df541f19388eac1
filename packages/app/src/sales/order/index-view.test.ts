// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { flush } from '../../host/fake/index.ts'
import { SHELL } from '../../core/shell-context.ts'
import { createScreenHarness } from '../../core/testing.ts'
import { createCartScreen } from './index.ts'
import CartView from './index.vue'
import { userRecord } from '../../testing/records.ts'

/**
 * The two lines cover both ways a unit is named. The first has sku_id 11 and shows its info_name
 * "箱"; the second has sku_id 0 and no info_name, so "罐" comes from view_point. Each car_price
 * differs from the list price as text, which lets a test tell which one the view prints.
 */
const LINES = [
  { car_id: 1, view_id: 5, view_title: '可乐', view_point: '瓶', view_price: '3.00', sku_id: 11, info_name: '箱', info_number: 12, info_price: '30.00', car_num: 2, car_price: '12.5', stock: 60 },
  { car_id: 2, view_id: 6, view_title: '雪碧', view_point: '罐', view_price: '3.00', sku_id: 0, car_num: 1, car_price: '3', stock: 9 },
]

/**
 * Builds the screen and mounts the view over it. The "/Car" reply has to be queued before onShow,
 * which starts the read without handing back a promise; flush then lets the answer land, so the
 * first render already has the cart or the refusal. SHELL is provided by hand because no shell
 * component surrounds the view here.
 */
async function shown(cart: unknown) {
  const t = createScreenHarness({ route: 'pages/order/index', user: userRecord() })
  t.host.http.reply('/Car', cart)
  const model = createCartScreen(t.ctx)
  model.onLoad()
  model.onShow()
  await flush()
  const wrapper = mount(CartView, {
    props: { model },
    global: { provide: { [SHELL as symbol]: { nav: t.nav, layout: t.ctx.layout, settings: t.ctx.settings } } },
  })
  return { ...t, model, wrapper }
}

const texts = (w: Awaited<ReturnType<typeof shown>>['wrapper'], selector: string) => w.findAll(selector).map((e) => e.text())

describe('the cart tab view', () => {
  it('shows each line with its unit, the estimate and the submit button', async () => {
    const { wrapper } = await shown({ state: 1, msg: LINES })
    expect(texts(wrapper, '[data-test=cart-line] .line__info')).toEqual(['数量：2规格：箱单价：12.5', '数量：1规格：罐单价：3'])
    // 12.5 × 2 + 3 × 1 = 28, printed without decimals because the sum isn't padded or rounded.
    expect(wrapper.get('[data-test=cart-money]').text()).toBe('预估:￥28')
    expect(wrapper.find('[data-test=cart-submit]').exists()).toBe(true)
    wrapper.unmount()
  })

  it('an empty cart shows no lines, no estimate and no submit, but both ways to add', async () => {
    const { wrapper } = await shown({ state: 1, msg: [] })
    expect(wrapper.findAll('[data-test=cart-line]')).toHaveLength(0)
    expect(wrapper.find('[data-test=cart-money]').exists()).toBe(false)
    expect(wrapper.find('[data-test=cart-submit]').exists()).toBe(false)
    expect(texts(wrapper, '.adds__button')).toEqual(['扫码添加', '列表添加'])
    wrapper.unmount()
  })

  it('a role that may not sell sees only the mode strip and the refusal as the empty state, no form', async () => {
    const { wrapper } = await shown({ state: 0, msg: '所在角色组无权限！' })
    // The refusal sets the model's hide flag, which takes away the form but not the mode strip.
    expect(texts(wrapper, '.modes__item')).toEqual(['开单', '进货', '其他支出'])
    expect(texts(wrapper, '.row__label')).toEqual([])
    expect(wrapper.get('[data-test=cart-no-role]').text()).toBe('所在角色组无权限！')
    expect(wrapper.find('.adds').exists()).toBe(false)
    wrapper.unmount()
  })

  it('the 客户 row shows the chosen customer’s name', async () => {
    const { wrapper, model } = await shown({ state: 1, msg: [] })
    // The name sits in an input, so it is read from the element's value; text() would give
    // nothing.
    const customer = () => (wrapper.get('[data-test=cart-customer-name]').element as HTMLInputElement).value
    expect(customer()).toBe('')
    model.chooseCustomer({ addr_id: 12, addr_name: '张三', addr_tel: '139', addr_address: '东街1号' })
    // The model changes outside any DOM event, so the view needs a flush before it is read.
    await flush()
    expect(customer()).toBe('张三')
    wrapper.unmount()
  })

  it('a chosen customer locks the three consignee inputs until "清除信息"', async () => {
    const { wrapper, model } = await shown({ state: 1, msg: [] })
    const locked = () =>
      ['consignee-name', 'consignee-tel', 'consignee-address', 'cart-tips'].map((k) => wrapper.get(`[data-test=${k}]`).attributes('readonly') !== undefined)
    // The fourth entry is the order note. It belongs to the order and not to the customer, so it
    // stays editable in all three checks.
    expect(locked()).toEqual([false, false, false, false])
    expect(wrapper.find('[data-test=consignee-clear]').exists()).toBe(false)
    model.chooseCustomer({ addr_id: 12, addr_name: '张三', addr_tel: '139', addr_address: '东街1号' })
    await flush()
    expect(locked()).toEqual([true, true, true, false])
    expect((wrapper.get('[data-test=consignee-name]').element as HTMLInputElement).value).toBe('张三')
    await wrapper.get('[data-test=consignee-clear]').trigger('click')
    expect(locked()).toEqual([false, false, false, false])
    expect((wrapper.get('[data-test=consignee-name]').element as HTMLInputElement).value).toBe('')
    wrapper.unmount()
  })
})
