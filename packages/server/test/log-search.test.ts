import { beforeAll, describe, expect, it } from 'vitest'
import { PAGES_AHEAD } from '../src/core/paging.ts'
import { listLog, LOG_PAGE_SIZE } from '../src/messages/log-list.ts'
import { ENGINES, suiteDatabase } from './helpers/databases.ts'

const G = 100001

interface Row {
  id: number
  time: number
  text: string
  who: string
}

/**
 * 400 rows whose times mostly rise with their ids, written one at a time in id order, but not all:
 * every 37th is backdated, every 53rd a few seconds older than the row before it (a request that
 * wrote after a later one), and two rows written last go between the others by id, one of them
 * newer than the row after it.
 */
function history(): Row[] {
  const rows: Row[] = []
  for (let id = 1; id <= 400; id++) {
    if (id === 150 || id === 151) continue
    let time = 100_000 + id * 10
    if (id % 37 === 0) time -= 2_000
    if (id % 53 === 0) time -= 15
    // Rows 200–204 share one second.
    if (id >= 200 && id <= 204) time = 102_000
    rows.push({ id, time, text: id % 3 === 0 ? `确认订单 甲${id}` : `修改商品 乙${id}`, who: id % 2 === 0 ? '张三丰' : '李四' })
  }
  rows.push({ id: 151, time: 101_505, text: '确认订单 甲151', who: '李四' }, { id: 150, time: 109_000, text: '修改商品 乙150', who: '张三丰' })
  return rows
}

describe.each(ENGINES)('the log searched on $engine', (engine) => {
  const handle = suiteDatabase(engine)
  const rows = history()
  const listOrder = [...rows].sort((a, b) => b.time - a.time || b.id - a.id)

  beforeAll(async () => {
    for (const r of rows) {
      await handle.db.insertInto('operation_log').values({
        group_id: G, log_id: r.id, user_id: 1, user_name: r.who, log_type: 0, log_text: r.text, log_time: r.time, day: 20250101,
      }).execute()
    }
    // Another merchant's rows are never found.
    await handle.db.insertInto('operation_log').values({ group_id: G + 1, log_id: 1, user_id: 1, user_name: '张三丰', log_type: 0, log_text: '确认订单 甲1', log_time: 1, day: 20250101 }).execute()
  })

  it.each([
    ['a text of the change, beyond the pages within reach', '修改商品'],
    ['a text of the change', '确认订单 甲1'],
    ["the person's name", '张三丰'],
    ['a text shorter than a trigram', '甲'],
    ['a text found nowhere', '退货'],
  ])('pages a search for %s through its matches alone, newest first', async (_, keyword) => {
    const matches = listOrder.filter((r) => r.text.includes(keyword) || r.who.includes(keyword)).map((r) => r.text)
    const pages = Math.ceil(matches.length / LOG_PAGE_SIZE)
    for (const page of new Set([1, 2, Math.max(1, pages - PAGES_AHEAD), Math.max(1, pages), pages + 1])) {
      const answer = await listLog(handle.db, G, keyword, page)
      expect({ page, texts: answer.rows.map((r) => r.log_text), pages: answer.pages }).toEqual({
        page, texts: matches.slice((page - 1) * LOG_PAGE_SIZE, page * LOG_PAGE_SIZE), pages: Math.min(pages, page + PAGES_AHEAD + 1),
      })
    }
  })

  it('finds a row under its new text, and no longer once removed', async () => {
    const change = (id: number, text: string) => handle.db.updateTable('operation_log').set({ log_text: text }).where('group_id', '=', G).where('log_id', '=', id).execute()
    const found = async (keyword: string) => (await listLog(handle.db, G, keyword, 1)).rows.map((r) => r.log_text)
    // Row 37 is backdated, row 38 is not.
    await change(37, '改过的行 37')
    await change(38, '改过的行 38')
    expect(await found('改过的行')).toEqual(['改过的行 38', '改过的行 37'])
    await handle.db.deleteFrom('operation_log').where('group_id', '=', G).where('log_id', 'in', [37, 38]).execute()
    expect(await found('改过的行')).toEqual([])
  })
})
