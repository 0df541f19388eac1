import { beforeAll, describe, expect, it } from 'vitest'
import { purchaseRecords } from '../src/purchasing/records.ts'
import type { Call } from '../src/core/route.ts'
import { ENGINES, suiteDatabase } from './helpers/databases.ts'

const G = 100001

describe.each(ENGINES)('purchase records searched on $engine', (engine) => {
  const handle = suiteDatabase(engine)
  beforeAll(async () => {
    await handle.db.insertInto('products').values([1, 2].map((id) => ({
      group_id: G, view_id: id, view_title: `旧名字${id}`, view_code: '', column_id: 1, storeroom_id: 0, view_point: '件', view_price: 100, view_min: 0, view_stock: 0, created_at: 0,
    }))).execute()
  })

  const record = (id: number, viewId: number) => handle.db.insertInto('stock_in_records').values({
    group_id: G, log_id: id, log_time: id, day: 20250101, user_id: 0, supplier_id: 0, view_id: viewId, stock_id: 0, stock_num: 1, stock_price: 1, pay: 1,
  }).execute()
  const found = async (k: string) => {
    const call = { db: handle.db, user: { group_id: G, group_code: 1, group_type: 2, user_id: 1 }, body: { page: 1, s: 0, k } } as unknown as Call<{ page: number; s: number; k: string }>
    return (await purchaseRecords(call)).msg.map((r) => r.log_time)
  }

  it("follows a product's name as it is renamed, for the records before and after", async () => {
    await record(1, 1)
    await record(2, 2)
    await handle.db.updateTable('products').set({ view_title: '新名字' }).where('group_id', '=', G).where('view_id', '=', 1).execute()
    await record(3, 1)
    expect([await found('新名字'), await found('旧名字'), await found('旧名字1'), await found('名字')]).toEqual([[3, 1], [2], [], [3, 2, 1]])
    await handle.db.deleteFrom('stock_in_records').where('group_id', '=', G).where('log_id', '=', 3).execute()
    expect(await found('新名字')).toEqual([1])
  })
})
