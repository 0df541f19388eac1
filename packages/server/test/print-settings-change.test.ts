import { describe, expect, it } from 'vitest'
import { ENGINES } from './helpers/databases.ts'
import { useService } from './helpers/service.ts'
import { givenMerchant, type Member } from './helpers/factories.ts'
import { ok } from './helpers/sales.ts'
import { PRINT_CHANGE_MESSAGES as M } from '../src/printing/print-settings-change.ts'

describe.each(ENGINES)('changing print settings on $engine', (engine) => {
  const service = useService(engine)
  const shop = () => givenMerchant(service, { members: { cashier: 'cashier' }, print: { print_head: '示例商行', print_name: '销售单', print_info: 1 } })
  const settings = async (member: Member) => ok(await member.call('/PrintConfig.asm')) as Record<string, unknown>

  it.each([
    [{ n: 'print_size', v: '80' }, { print_size: 80 }],
    [{ n: 'print_size', v: 58 }, { print_size: 58 }],
    [{ n: 'print_num', v: 3 }, { print_num: 3 }],
    [{ n: 'print_num', v: '12' }, { print_num: 12 }],
    [{ n: 'print_num', v: 1 }, { print_num: 1 }],
    [{ n: 'print_auto', v: 1 }, { print_auto: 1 }],
    [{ n: 'print_code', v: '0' }, { print_code: 0 }],
    [{ n: 'print_head', v: '新商行' }, { print_head: '新商行' }],
    [{ map: { print_foot: '电话 0571-1234,谢谢惠顾' } }, { print_foot: '电话 0571-1234,谢谢惠顾' }],
    [{ map: { print_name: '', print_head: '示例商行' } }, { print_name: '', print_head: '示例商行' }],
    [{ map: { print_head: '长'.repeat(40) } }, { print_head: '长'.repeat(40) }],
  ])('accepts %j and answers the changed record', async (change, expected) => {
    const { cashier } = await shop()
    const before = await settings(cashier)
    const answer = ok(await cashier.call('/UpdPrintConfig.asm', change))
    expect(answer).toEqual({ ...before, ...expected })
    expect(await settings(cashier)).toEqual({ ...before, ...expected })
  })

  it.each([
    [{}, M.nothing],
    [{ map: {} }, M.nothing],
    [{ map: ['print_head'] }, M.nothing],
    [{ n: 'print_head', v: 'x', map: { print_foot: 'y' } }, M.both],
    [{ n: 'group_id', v: 100002 }, M.unknownField],
    [{ n: 'updated_at', v: 0 }, M.unknownField],
    [{ n: 3, v: 1 }, M.unknownField],
    [{ map: { print_code: '0' } }, M.notText],
    [{ map: { print_head: 'x', 'print_head; drop table users': 'y' } }, M.unknownField],
    [{ n: 'print_size', v: 60 }, M.size],
    [{ n: 'print_size', v: '80mm' }, M.size],
    [{ n: 'print_size' }, M.size],
    [{ n: 'print_num', v: 0 }, M.copies],
    [{ n: 'print_num', v: -1 }, M.copies],
    [{ n: 'print_num', v: 1.5 }, M.copies],
    [{ n: 'print_num', v: '2份' }, M.copies],
    [{ n: 'print_num', v: 3_000_000_000 }, M.tooManyCopies],
    [{ n: 'print_code', v: 2 }, '二维码只能是0或1'],
    [{ n: 'print_auto', v: true }, '自动打印只能是0或1'],
    [{ n: 'print_head', v: { text: 'x' } }, '页头必须是文本'],
    [{ map: { print_head: '长'.repeat(41) } }, '页头不能超过40个字'],
    [{ map: { print_foot: 'a'.repeat(201) } }, '页尾不能超过200个字'],
    [{ map: { print_name: '销售\u001b@单' } }, '单据名称不能包含控制字符'],
  ])('refuses %j with "%s" and changes nothing', async (change, msg) => {
    const { cashier } = await shop()
    const before = await settings(cashier)
    expect((await cashier.call('/UpdPrintConfig.asm', change)).body).toEqual({ state: 0, msg })
    expect(await settings(cashier)).toEqual(before)
  })

  it('keeps each merchant to its own record', async () => {
    const mine = await shop()
    const { boss } = await givenMerchant(service, { print: { print_head: '别家' } })
    const other = await settings(boss)
    ok(await mine.cashier.call('/UpdPrintConfig.asm', { map: { print_head: '只改这一家' } }))
    expect(await settings(boss)).toEqual(other)
    const intruding = await service.call('/UpdPrintConfig.asm', { uid: boss.id, g: mine.id, n: 'print_auto', v: 1 }, boss.token)
    expect(intruding.body.state).toBe(0)
    expect(await settings(mine.cashier)).toMatchObject({ print_head: '只改这一家', print_auto: 0 })
  })

  it('gives a merchant without a record the defaults plus the change', async () => {
    const m = await givenMerchant(service)
    const none = await service.db.selectFrom('print_settings').select('group_id').where('group_id', '=', m.id).execute()
    expect(none).toEqual([])
    const defaults = await settings(m.boss)
    expect(ok(await m.boss.call('/UpdPrintConfig.asm', { n: 'print_size', v: '80' }))).toEqual({ ...defaults, print_size: 80 })
    ok(await m.boss.call('/UpdPrintConfig.asm', { n: 'print_num', v: 2 }))
    expect(await settings(m.boss)).toEqual({ ...defaults, print_size: 80, print_num: 2 })
  })
})
