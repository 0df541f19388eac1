import { describe, expect, it } from 'vitest'
import { ENGINES } from './helpers/databases.ts'
import { MERCHANT, useService } from './helpers/service.ts'
import { accounts, caller, createBody, ok, placeOrder, productByTitle } from './helpers/sales.ts'
import { LOG_TYPE, writeLog } from '../src/core/operation-log.ts'

describe.each(ENGINES)('the operation log on $engine', (engine) => {
  const service = useService(engine)
  const as = accounts(service)
  const call = caller(service, as)

  const rows = () =>
    service.db
      .selectFrom('operation_log')
      .select(['user_id', 'user_name', 'log_type', 'log_text', 'log_time', 'day'])
      .where('group_id', '=', MERCHANT)
      .orderBy('log_id')
      .execute()

  /** The rows the work adds to the merchant's log. */
  const written = async (work: () => Promise<unknown>) => {
    const before = (await rows()).length
    await work()
    return (await rows()).slice(before).map((r) => ({ ...r, user_id: Number(r.user_id), log_type: Number(r.log_type) }))
  }
  const row = async (name: string, text: string, type: number = LOG_TYPE.order) => {
    const user = await as(name)
    return { user_id: Number(user.user_id), user_name: user.user_nickname || user.user_name, log_type: type, log_text: text, log_time: service.now, day: 20250101 }
  }

  const juiceCase = async () => {
    const juice = await productByTitle(service, MERCHANT, '橙汁 500ml')
    return [{ view_id: juice.viewId, Sku: juice.caseId!, Num: 1, Price: '62' }]
  }

  it('starts the demo merchant\'s log with the print settings it chose', async () => {
    expect((await rows()).map((r) => r.log_text)).toEqual(['修改打印设置'])
  })

  it('writes one row for each step of an order, by whoever took it, naming the order', async () => {
    const driver = (await as('driver')).user_id
    const picks = await juiceCase()
    let no = ''
    expect(await written(async () => (no = await placeOrder(call, 'sales', picks)))).toEqual([await row('sales', `创建订单 ${no}`)])

    const steps: [string, string, Record<string, unknown>, string][] = [
      ['cashier', '/ConfirmOrder.asm', { did: driver, Pay: 1 }, '确认订单'],
      ['keeper', '/Stockup', {}, '订单备货'],
      ['driver', '/Pickup', {}, '订单取货'],
      ['driver', '/SuccessOrder', {}, '订单送达'],
      ['finance', '/BackOrder.asm', {}, '反结账订单'],
    ]
    for (const [name, path, fields, text] of steps) {
      expect(await written(async () => ok(await call(name, path, { no, ...fields }))), path).toEqual([await row(name, `${text} ${no}`)])
    }

    const atCounter = await placeOrder(call, 'sales', picks)
    expect(await written(async () => ok(await call('cashier', '/EndOrder.asm', { no: atCounter, Pay: 0 })))).toEqual([await row('cashier', `完成订单 ${atCounter}`)])
    const cancelled = await placeOrder(call, 'sales', picks)
    expect(await written(async () => ok(await call('sales', '/CancelOrder.asm', { no: cancelled })))).toEqual([await row('sales', `取消订单 ${cancelled}`)])
  })

  it('writes one row for a change of the print settings', async () => {
    expect(await written(async () => ok(await call('keeper2', '/UpdPrintConfig.asm', { n: 'print_num', v: 2 })))).toEqual([
      await row('keeper2', '修改打印设置', LOG_TYPE.management),
    ])
  })

  it('writes nothing for a refused change', async () => {
    const no = await placeOrder(call, 'sales', await juiceCase())
    const driver = (await as('driver')).user_id
    const refused: [string, string, Record<string, unknown>][] = [
      ['member', '/CancelOrder.asm', { no }],
      ['sales', '/ConfirmOrder.asm', { no, did: driver, Pay: 1 }],
      ['cashier', '/ConfirmOrder.asm', { no, did: (await as('keeper')).user_id, Pay: 1 }],
      ['keeper', '/Stockup', { no }],
      ['driver', '/Pickup', { no }],
      ['cashier', '/BackOrder.asm', { no }],
      ['sales', '/CreateOrder.asm', createBody()],
      ['cashier', '/UpdPrintConfig.asm', { n: 'print_size', v: 60 }],
    ]
    for (const [name, path, fields] of refused) {
      expect(await written(async () => expect((await call(name, path, fields)).body.state).toBe(0)), path).toEqual([])
    }
  })

  it('loses its row with the change it belongs to', async () => {
    const user = await as('cashier')
    const who = { group_id: MERCHANT, user_id: Number(user.user_id), user_name: user.user_name, user_nickname: user.user_nickname }
    const undone = service.db.transaction().execute(async (trx) => {
      await writeLog(trx, who, { type: LOG_TYPE.other, text: '半途而废' }, { now: service.now, timeZone: 'Asia/Shanghai' })
      throw new Error('the change fails after its row was written')
    })
    expect(await written(() => expect(undone).rejects.toThrow('the change fails'))).toEqual([])
  })
})
