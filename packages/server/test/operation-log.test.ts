/*
 * Checks that each accepted change leaves exactly one row in the merchant's operation log, that a
 * refused or rolled-back change leaves none, and that `/Log` lists the rows to the right roles.
 * The first tests run a change inside `written`, which returns the rows it added, and compare them
 * with what `row` builds. The `/Log` tests skip the changes and put rows into the table with
 * `entry`, so that times and texts are under their control.
 */
import { describe, expect, it } from 'vitest'
import { ENGINES } from './helpers/databases.ts'
import { useService } from './helpers/service.ts'
import { givenMerchant, type Member, type Merchant, type MerchantPlan } from './helpers/factories.ts'
import { createBody, ok, placeOrder } from './helpers/sales.ts'
import { LOG_TYPE, writeLog } from '../src/core/operation-log.ts'

/**
 * The case of 15 bottles costs 6200 hundredths, the `'62'` that `juiceCase` sends. The lot of 150
 * bottles covers ten such cases, more than any test here orders.
 */
const SHOP = {
  members: { boss: 'main', cashier: 'cashier', finance: 'finance', sales: 'sales', keeper: { role: 'keeper', nickname: '' }, driver: 'driver', member: 'member' },
  storerooms: { one: { keeper: 'keeper' } },
  products: { juice: { title: '橙汁 500ml', storeroom: 'one', unit: '瓶', price: 450, units: [{ name: '箱', number: 15, price: 6200 }], lots: [{ num: 150, cost: 320 }] } },
} satisfies MerchantPlan
type Shop = Merchant<typeof SHOP>

describe.each(ENGINES)('the operation log on $engine', (engine) => {
  const service = useService(engine)

  // Reads one merchant's rows in the order of `log_id`. `written` depends on that order: it cuts
  // off the rows that were there before, so new rows have to come last.
  const rows = (m: Shop) =>
    service.db
      .selectFrom('operation_log')
      .select(['user_id', 'user_name', 'log_type', 'log_text', 'log_time', 'day'])
      .where('group_id', '=', m.id)
      .orderBy('log_id')
      .execute()

  /** The rows the work adds to the merchant's log. */
  const written = async (m: Shop, work: () => Promise<unknown>) => {
    // Setup done before this count, such as placing an order, stays out of the result. The two
    // conversions at the end let the rows match `row` whether a driver returns these columns as
    // numbers or as strings.
    const before = (await rows(m)).length
    await work()
    return (await rows(m)).slice(before).map((r) => ({ ...r, user_id: Number(r.user_id), log_type: Number(r.log_type) }))
  }
  /** The row a member's change writes: the name as it is now (the nickname, else the account name). */
  const row = (who: Member, text: string, type: number = LOG_TYPE.order) => ({
    user_id: who.id,
    user_name: who.record.user_nickname || who.name,
    log_type: type,
    log_text: text,
    log_time: service.now,
    day: 20250101,
  })
  const juiceCase = (m: Shop) => [{ view_id: m.products.juice.id, Sku: m.products.juice.unitId('箱'), Num: 1, Price: '62' }]

  // The order of the steps matters, since each one works on the state the step before it left.
  // `/Stockup`, `/Pickup` and `/BackOrder.asm` are refused on an order that is still unconfirmed,
  // as the test of refused changes shows.
  it('writes one row for each step of an order, by whoever took it, naming the order', async () => {
    const m = await givenMerchant(service, SHOP)
    let no = ''
    // `no` is filled in while the work runs. The expected row is built only after that work has
    // been awaited, so its text already holds the real number.
    expect(await written(m, async () => (no = await placeOrder(m.sales, juiceCase(m))))).toEqual([row(m.sales, `创建订单 ${no}`)])

    const steps: [Member, string, Record<string, unknown>, string][] = [
      [m.cashier, '/ConfirmOrder.asm', { did: m.driver.id, Pay: 1 }, '确认订单'],
      [m.keeper, '/Stockup', {}, '订单备货'],
      [m.driver, '/Pickup', {}, '订单取货'],
      [m.driver, '/SuccessOrder', {}, '订单送达'],
      [m.finance, '/BackOrder.asm', {}, '反结账订单'],
    ]
    for (const [who, path, fields, text] of steps) {
      // `ok` stands inside the work, so a step that is refused fails here by itself and is not
      // mistaken for a missing row. The path labels the failing step.
      expect(await written(m, async () => ok(await who.call(path, { no, ...fields }))), path).toEqual([row(who, `${text} ${no}`)])
    }

    // Completing a fresh order at once writes a single completion row, with no separate row for a
    // confirmation. The cancellation below gets an order of its own because this one is now
    // finished.
    const atCounter = await placeOrder(m.sales, juiceCase(m))
    expect(await written(m, async () => ok(await m.cashier.call('/EndOrder.asm', { no: atCounter, Pay: 0 })))).toEqual([row(m.cashier, `完成订单 ${atCounter}`)])
    const cancelled = await placeOrder(m.sales, juiceCase(m))
    expect(await written(m, async () => ok(await m.sales.call('/CancelOrder.asm', { no: cancelled })))).toEqual([row(m.sales, `取消订单 ${cancelled}`)])
  })

  // A settings change is filed under the management type, not the order type that `row` uses by
  // default.
  it('writes one row for a change of the print settings', async () => {
    const m = await givenMerchant(service, SHOP)
    expect(await written(m, async () => ok(await m.keeper.call('/UpdPrintConfig.asm', { n: 'print_num', v: 2 })))).toEqual([
      row(m.keeper, '修改打印设置', LOG_TYPE.management),
    ])
  })

  // The order is placed outside `written`, so its own creation row isn't counted. It also stays
  // unconfirmed through the whole list, because every call is refused.
  it('writes nothing for a refused change', async () => {
    const m = await givenMerchant(service, SHOP)
    const no = await placeOrder(m.sales, juiceCase(m))
    // Several entries are steps that succeed in the first test, with one thing changed: the sales
    // member confirms in place of the cashier, a keeper is named as the driver, or the step comes
    // before the confirmation.
    const refused: [Member, string, Record<string, unknown>][] = [
      [m.member, '/CancelOrder.asm', { no }],
      [m.sales, '/ConfirmOrder.asm', { no, did: m.driver.id, Pay: 1 }],
      [m.cashier, '/ConfirmOrder.asm', { no, did: m.keeper.id, Pay: 1 }],
      [m.keeper, '/Stockup', { no }],
      [m.driver, '/Pickup', { no }],
      [m.cashier, '/BackOrder.asm', { no }],
      [m.sales, '/CreateOrder.asm', createBody()],
      [m.cashier, '/UpdPrintConfig.asm', { n: 'print_size', v: 60 }],
    ]
    for (const [who, path, fields] of refused) {
      expect(await written(m, async () => expect((await who.call(path, fields)).body.state).toBe(0)), path).toEqual([])
    }
  })

  // `writeLog` gets the transaction and not `service.db`, so the row shares the fate of the
  // change. Written over a connection of its own, it would survive the rollback and report
  // something that never happened.
  it('loses its row with the change it belongs to', async () => {
    const m = await givenMerchant(service, SHOP)
    const who = { group_id: m.id, user_id: m.cashier.id, user_name: m.cashier.name, user_nickname: m.cashier.record.user_nickname }
    // Started inside the work, so that its rejection is awaited where it happens.
    const undone = () =>
      service.db.transaction().execute(async (trx) => {
        await writeLog(trx, who, { type: LOG_TYPE.other, text: '半途而废' }, { now: service.now, timeZone: 'Asia/Shanghai' })
        // Throwing after the row was written makes the transaction roll back with that row in it.
        // Thrown any earlier, the test would pass without proving anything.
        throw new Error('the change fails after its row was written')
      })
    expect(await written(m, () => expect(undone()).rejects.toThrow('the change fails'))).toEqual([])
  })
  describe('/Log', () => {
    // `at` serves as both `log_id` and `log_time`, so the newest row by id is also the newest by
    // time. Within a test each call needs a different value.
    const entry = (m: Shop, who: Member, text: string, at: number) =>
      service.db
        .insertInto('operation_log')
        .values({ group_id: m.id, log_id: at, user_id: who.id, user_name: who.record.user_nickname || who.name, log_type: LOG_TYPE.product, log_text: text, log_time: at, day: 20250101 })
        .execute()
    const texts = (answer: { body: { msg: unknown } }) => (answer.body.msg as { log_text: string }[]).map((r) => r.log_text)

    // The rows go in at times 10, 30 and 20, so the order of insertion can't pass for newest
    // first. The other merchant's row at 40 would head the list if the merchants weren't kept
    // apart.
    it('lists the merchant\'s rows newest first, searched in the text and in the name, in pages of 20', async () => {
      const m = await givenMerchant(service, SHOP)
      const other = await givenMerchant(service, SHOP)
      await entry(m, m.keeper, '删除商品 可口可乐 330ml', 10)
      await entry(m, m.cashier, '修改商品 雪碧 500ml', 30)
      await entry(m, m.finance, '添加商品 可乐 2L', 20)
      await entry(other, other.cashier, '删除商品 可乐 其他店', 40)

      const all = await m.boss.call('/Log', { page: 1, k: '' })
      expect(all.body).toMatchObject({ state: 1, pages: 1 })
      // The first row is compared field by field, which also fixes that nothing beyond these four
      // fields is sent. The other two only need to be in the right place.
      expect(all.body.msg).toEqual([
        { log_type: LOG_TYPE.product, user_nickname: m.cashier.record.user_nickname || m.cashier.name, log_time: 30, log_text: '修改商品 雪碧 500ml' },
        expect.objectContaining({ log_time: 20 }),
        expect.objectContaining({ log_time: 10 }),
      ])
      // The search term may stand anywhere in the text, so the longer drink name that ends in it
      // is found too. The other merchant's row contains it as well and must stay out.
      expect(texts(await m.finance.call('/Log', { page: 1, k: '可乐' }))).toEqual(['添加商品 可乐 2L', '删除商品 可口可乐 330ml'])
      expect(texts(await m.finance.call('/Log', { page: 1, k: m.cashier.record.user_nickname || m.cashier.name }))).toEqual(['修改商品 雪碧 500ml'])
      expect(texts(await m.finance.call('/Log', { page: 1, k: '100%' }))).toEqual([])

      // Twenty newer rows fill the first page exactly. With 23 in all there are two pages, and the
      // three original rows make up the second.
      for (let i = 0; i < 20; i++) await entry(m, m.keeper, `第${i}条`, 100 + i)
      const second = await m.finance.call('/Log', { page: 2 })
      expect(second.body.pages).toBe(2)
      expect(texts(second)).toEqual(['修改商品 雪碧 500ml', '添加商品 可乐 2L', '删除商品 可口可乐 330ml'])
    })

    // The boss and the finance member read the log in the test above; these are the other roles of
    // the plan.
    it.each(['cashier', 'sales', 'keeper', 'driver', 'member'] as const)('refuses the %s', async (role) => {
      const m = await givenMerchant(service, SHOP)
      expect((await m[role].call('/Log', { page: 1 })).body).toMatchObject({ state: 0, msg: '所在角色组无权限！' })
    })
  })
})
