import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openTab, startRig, visible, type Rig, type ServiceUser } from './support/harness.ts'

let rig: Rig
beforeAll(async () => {
  rig = await startRig()
})
afterAll(async () => {
  await rig?.close()
})

const WATER = '矿泉水'

const yuan = (amount: unknown) => Number(amount ?? 0).toFixed(2)

/** The customers' debts as the service lists them: the first page holds all five demo customers. */
async function customerDebts(finance: ServiceUser): Promise<{ addr_id: number; addr_name: string; addr_tel: string; addr_address: string; debt?: string }[]> {
  return finance.call('/Address', { page: 1, k: '' })
}

/**
 * Today's turnover of the demo shop, as the data tab's service path answers it to `reader`: an
 * account no phone of the test is signed in to, since signing in elsewhere signs the phone out.
 */
async function turnoverToday(reader: ServiceUser): Promise<number> {
  const figures = await reader.call('/TableFin.asm', { type: 1, time: 1 })
  return Math.round(Number(figures.price ?? 0) * 100)
}

/**
 * The finance account sells water on another phone: twenty bottles on credit for the first demo
 * customer (at whatever discount the customer has earned), twenty paid by a passer-by.
 */
async function todaysSales(finance: ServiceUser): Promise<{ customer: string; credit: string; creditFen: number }> {
  const [water] = await finance.call('/List', { k: WATER })
  const [customer] = await customerDebts(finance)
  const sell = async (Pay: number, u: Record<string, unknown>) => {
    await finance.call('/SaveCar', { car: [{ view_id: water.view_id, Sku: 0, Num: 20, Price: '2' }] })
    const no: string = await finance.call('/CreateOrder.asm', { u, tips: '', Pay })
    await finance.call('/EndOrder.asm', { no, Pay: 0 })
    return no
  }
  const owedBefore = Math.round(Number(customer!.debt ?? 0) * 100)
  const credit = await sell(2, { n: customer!.addr_name, t: customer!.addr_tel, a: customer!.addr_address, i: customer!.addr_id })
  await sell(1, { n: '张三', t: '13800001111', a: '杭州市西湖区文二路77号' })
  const after = (await customerDebts(finance)).find((c) => c.addr_id === customer!.addr_id)
  return { customer: customer!.addr_name, credit, creditFen: Math.round(Number(after?.debt ?? 0) * 100) - owedBefore }
}

describe('customers and money', () => {
  it('the cashier collects a customer\'s debt; the boss sees turnover, profit and the chart for today', async () => {
    const seller = await rig.serviceUser('finance')
    const turnoverBefore = await turnoverToday(seller)
    const { customer, credit, creditFen } = await todaysSales(seller)
    // The credit sale is 40.00 less the customer's discount, if any.
    expect(creditFen).toBeGreaterThan(0)
    expect(creditFen).toBeLessThanOrEqual(4000)
    expect(await turnoverToday(seller)).toBe(turnoverBefore + creditFen + 4000)
    const listed = await customerDebts(seller)
    const owed = listed.find((c) => c.addr_name === customer)?.debt

    const cashier = await rig.signedInPhone('cashier')
    const page = cashier.page
    await openTab(page, 'center')
    await page.locator('[data-test="center-entry-客户管理"]').click()
    const customers = page.locator('[data-route="pages/center/model/user"]')
    await customers.waitFor({ state: 'visible' })
    const card = customers.locator('[data-test=customer-card]', { hasText: customer })
    await expect.poll(() => card.locator('[data-test=customer-debt]').innerText()).toBe(`欠款：${yuan(owed)}`)
    const total = listed.reduce((sum, c) => sum + Math.round(Number(c.debt ?? 0) * 100), 0)
    await expect.poll(() => customers.locator('[data-test=debt-total]').innerText()).toBe(`合计：￥${yuan(total / 100)}`)
    await rig.shot(page, 'money-customers')

    await card.locator('[data-test=customer-orders]').click()
    const orders = page.locator('[data-route="pages/center/model/user/order"]')
    await orders.waitFor({ state: 'visible' })
    await expect.poll(() => orders.locator('[data-test=order-card]').first().innerText()).toContain(credit)
    await orders.locator('[data-test=order-print]').first().waitFor({ state: 'visible' })
    await rig.shot(page, 'money-customer-orders')
    await orders.locator('[data-test=titlebar-back]').click()
    await orders.waitFor({ state: 'detached' })

    await card.locator('[data-test=customer-collect]').click()
    const debts = page.locator('[data-route="pages/center/model/user/info"]')
    await debts.waitFor({ state: 'visible' })
    const entry = debts.locator('[data-test=debt-entry]', { hasText: credit })
    await expect.poll(() => entry.locator('[data-test=debt-state]').innerText()).toContain('未收款')
    await entry.click()
    await visible(page, '确认此订单已收款？')
    await page.getByRole('button', { name: '确认', exact: true }).click()
    await expect.poll(() => entry.locator('[data-test=debt-state]').innerText()).toContain('已收款')
    await page.getByText('确认此订单已收款？').waitFor({ state: 'hidden' })
    await rig.shot(page, 'money-debt-collected')
    await debts.locator('[data-test=titlebar-back]').click()
    await debts.waitFor({ state: 'detached' })
    await customers.locator('[data-test=titlebar-back]').click()
    await customers.waitFor({ state: 'detached' })

    // The cashier's data tab shows the shop's takings today.
    await openTab(page, 'tabledata')
    const data = page.locator('[data-route="pages/index/tabledata"]')
    const turnover = yuan((await turnoverToday(seller)) / 100)
    await expect.poll(() => data.locator('[data-test=figure-value]').first().innerText()).toBe(turnover)
    await data.locator('[data-test=turnover-chart]').waitFor({ state: 'visible' })
    await rig.shot(page, 'money-data-tab')
    await cashier.context.close()

    const boss = await rig.signedInPhone('boss')
    await openTab(boss.page, 'center')
    await boss.page.locator('[data-test="center-entry-财务管理"]').click()
    const finance = boss.page.locator('[data-route="pages/center/model/finance"]')
    await finance.waitFor({ state: 'visible' })
    const tile = (label: string) => finance.locator('[data-test=figure-tile]', { hasText: label }).first().locator('[data-test=figure-value]')
    await expect.poll(() => tile('营业额').innerText()).toBe(turnover)
    expect(await tile('成本').innerText()).not.toBe('0')
    const [price, cost, profit] = await Promise.all([tile('营业额').innerText(), tile('成本').innerText(), tile('利润').innerText()])
    expect(Number(profit)).toBeCloseTo(Number(price) - Number(cost), 2)
    expect(profit).toMatch(/^\d+\.\d{2}$/)
    // What is still owed after the collection, as the service counts it.
    const { ys } = await seller.call('/Finance', { time: 1 })
    expect(Number(await tile('应收货款').innerText())).toBe(Number(ys ?? 0))
    expect(await finance.locator('[data-test=chart-bar]').count()).toBe(1)
    await finance.locator('[data-test=employee-sales]').first().waitFor({ state: 'visible' })
    await rig.shot(boss.page, 'money-finance-today')
    await boss.context.close()
  })

  it('the boss books an other expense from the cart, finds it in the list and keeps the discount rules', async () => {
    const { page, context } = await rig.signedInPhone('boss')
    await openTab(page, 'order')
    await page.locator('[data-test=mode-expenses]').click()
    const entry = page.locator('[data-route="pages/center/other/expenses"]')
    await entry.waitFor({ state: 'visible' })
    await expect.poll(() => entry.locator('[data-test=expense-type]').count()).toBe(5)
    await entry.locator('[data-test=expense-more]').waitFor({ state: 'visible' })
    await entry.locator('[data-test=expense-type]', { hasText: '水电' }).click()
    await entry.locator('[data-test=expense-money]').fill('88.5')
    await entry.locator('[data-test=expense-tips] textarea').fill('十二月电费')
    await rig.shot(page, 'money-expense-entry')
    await entry.locator('[data-test=expense-submit]').click()
    await visible(page, '支出成功')
    expect(await entry.locator('[data-test=expense-money]').inputValue()).toBe('')

    await entry.locator('[data-test=expense-list]').click()
    const list = page.locator('[data-route="pages/center/other/list"]')
    await list.waitFor({ state: 'visible' })
    const card = list.locator('[data-test=expense-card]').first()
    await expect.poll(() => card.innerText()).toContain('￥88.50')
    expect(await card.innerText()).toContain('备注：十二月电费')
    await rig.shot(page, 'money-expense-list')
    await list.locator('[data-test=titlebar-back]').click()
    await list.waitFor({ state: 'detached' })
    await entry.locator('[data-test=titlebar-back]').click()
    await entry.waitFor({ state: 'detached' })

    await openTab(page, 'center')
    await page.locator('[data-test="center-entry-客户管理"]').click()
    await page.locator('[data-test=open-discounts]').click()
    const discounts = page.locator('[data-route="pages/center/model/discount"]')
    await discounts.waitFor({ state: 'visible' })
    await expect.poll(() => discounts.locator('[data-test=discount-rule]').count()).toBe(2)
    await discounts.locator('[data-test=add-discount]').click()
    await page.locator('[data-test=discount-day]').fill('30')
    await page.locator('[data-test=discount-price]').fill('88888')
    await page.locator('[data-test=discount-number]').fill('12')
    await page.locator('[data-test=dialog-submit]').click()
    await expect.poll(() => page.locator('[data-test=dialog-submit]').innerText()).toBe('折扣必须在0.1到9.9之间')
    await page.locator('[data-test=discount-number]').fill('8.8')
    await page.locator('[data-test=dialog-submit]').click()
    await visible(page, '添加成功')
    await page.locator('[data-test=dialog-submit]').waitFor({ state: 'hidden' })
    await expect.poll(() => discounts.locator('[data-test=discount-rule]').count()).toBe(3)
    expect(await discounts.locator('[data-test=discount-rule]').last().innerText()).toContain('30天消费88888元')
    await rig.shot(page, 'money-discounts')
    await context.close()
  })
})
