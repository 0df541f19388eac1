import { sql } from 'kysely'
import { beforeAll, describe, expect, it } from 'vitest'
import { PAGES_AHEAD } from '../src/core/paging.ts'
import { nextIds } from '../src/db/ids.ts'
import type { Db, Executor } from '../src/db/schema.ts'
import { indexLogNow, indexLogStep, startLogIndexing } from '../src/messages/log-indexing.ts'
import { listLog, LOG_PAGE_SIZE } from '../src/messages/log-list.ts'
import { ENGINES, suiteDatabase } from './helpers/databases.ts'

const G = 100001
const OTHER = G + 1

interface Row {
  group: number
  id: number
  time: number
  text: string
  who: string
}

/**
 * The log of a merchant whose searched rows lie deep: of 1,400 rows the oldest 400 hold every
 * fourth 确认订单, the rest are 修改商品. Every 37th row is backdated, rows 600–604 share one second.
 */
function older(ids: number[]): Row[] {
  return ids.map((id, i) => {
    let time = 100_000 + i * 10
    if (i % 37 === 0) time -= 2_000
    if (i >= 600 && i <= 604) time = 106_000
    const text = i < 400 && i % 4 === 0 ? `确认订单 甲${i}` : `修改商品 乙${i}`
    return { group: G, id, time, text, who: i % 2 === 0 ? '张三丰' : '李四' }
  })
}

/** Rows written since the background step last looked: the newest, and every third one backdated among the old matches. */
function newer(ids: number[]): Row[] {
  return ids.map((id, i) => ({
    group: G, id, time: i % 3 === 0 ? 100_000 + i * 97 : 120_000 + i, text: i % 2 === 0 ? `确认订单 甲新${i}` : `修改商品 乙新${i}`, who: '王五',
  }))
}

const KEYWORDS = [
  ['the matches lying deep, old and new', '确认订单 甲'],
  ['a rarer text', '甲1'],
  ['a text across its words', '订单 甲3'],
  ['a text of most rows, beyond the pages within reach', '修改商品'],
  ["the person's name", '张三丰'],
  ['a text shorter than a trigram', '甲'],
  ['a text found nowhere', '退货单'],
] as const

/** Up to which id the background step has indexed every row (PostgreSQL). */
async function indexedTo(db: Db): Promise<number> {
  const indexed = await sql<{ to: string }>`select indexed_to as to from operation_log_indexed where group_id = 0`.execute(db)
  return Number(indexed.rows[0]?.to)
}

describe.each(ENGINES)('the log searched at its indexing boundaries on $engine', (engine) => {
  const handle = suiteDatabase(engine)
  const rows: Row[] = []

  const write = async (db: Executor, batch: Row[]) => {
    for (const r of batch) {
      await db.insertInto('operation_log').values({
        group_id: r.group, log_id: r.id, user_id: 1, user_name: r.who, log_type: 0, log_text: r.text, log_time: r.time, day: 20250101,
      }).execute()
    }
    rows.push(...batch.filter((r) => r.group === G))
  }
  const texts = async (keyword: string, page = 1) => (await listLog(handle.db, G, keyword, page)).rows.map((r) => r.log_text)

  /** Each page a person reaches of a search, against the matches counted afresh. */
  const expectPagesAsCounted = async (keyword: string) => {
    const matches = [...rows].sort((a, b) => b.time - a.time || b.id - a.id).filter((r) => r.text.includes(keyword) || r.who.includes(keyword)).map((r) => r.text)
    const pages = Math.ceil(matches.length / LOG_PAGE_SIZE)
    for (const page of new Set([1, 2, Math.max(1, Math.min(pages, 50)), Math.max(1, pages - PAGES_AHEAD), Math.max(1, pages), pages + 1])) {
      const answer = await listLog(handle.db, G, keyword, page)
      expect({ page, texts: answer.rows.map((r) => r.log_text), pages: answer.pages }).toEqual({
        page, texts: matches.slice((page - 1) * LOG_PAGE_SIZE, page * LOG_PAGE_SIZE), pages: Math.min(pages, page + PAGES_AHEAD + 1),
      })
    }
  }

  beforeAll(async () => {
    const db = handle.db
    const ids = await nextIds(db, G, 'operation_log', 1400)
    // Another merchant's rows, of the same texts and ids drawn between, are never found.
    const theirs = await nextIds(db, OTHER, 'operation_log', 200)
    await write(db, older(ids))
    await write(db, older(theirs).map((r) => ({ ...r, group: OTHER })))
    await indexLogNow(db)
    await write(db, newer(await nextIds(db, G, 'operation_log', 150)))
  })

  it.each(KEYWORDS)('pages %s, with rows written since the log was indexed', async (_, keyword) => {
    await expectPagesAsCounted(keyword)
  })

  it.each(KEYWORDS)('pages %s once they are indexed too', async (_, keyword) => {
    await indexLogNow(handle.db)
    await expectPagesAsCounted(keyword)
  })

  it('finds an indexed row under its new text only, and no longer once removed', async () => {
    const db = handle.db
    await indexLogNow(db)
    const [deep, late] = rows.filter((r) => r.text.startsWith('确认订单 甲')).slice(0, 2) as [Row, Row]
    for (const r of [deep, late]) await db.updateTable('operation_log').set({ log_text: `改过的行 ${r.id}` }).where('group_id', '=', G).where('log_id', '=', r.id).execute()
    expect(await texts('改过的行')).toEqual([late, deep].sort((a, b) => b.time - a.time || b.id - a.id).map((r) => `改过的行 ${r.id}`))
    expect(await texts(deep.text)).toEqual([])
    await db.deleteFrom('operation_log').where('group_id', '=', G).where('log_id', 'in', [deep.id, late.id]).execute()
    expect(await texts('改过的行')).toEqual([])
    rows.splice(0, rows.length, ...rows.filter((r) => r !== deep && r !== late))
    await expectPagesAsCounted('确认订单 甲')
  })

  it.skipIf(engine.engine !== 'postgres')('indexes new rows in the background until stopped', async () => {
    const db = handle.db
    const [id] = await nextIds(db, G, 'operation_log', 1)
    await write(db, [{ group: G, id: id as number, time: 300_000, text: '后台的行', who: '赵六' }])
    const stop = startLogIndexing(db, { error: (...args: unknown[]) => { throw new Error(String(args)) } } as never)
    try {
      await expect.poll(() => indexedTo(db), { timeout: 5000, interval: 100 }).toBeGreaterThanOrEqual(id as number)
    } finally {
      await stop()
    }
    expect(await texts('后台的行')).toEqual(['后台的行'])
  })

  it.skipIf(engine.engine !== 'postgres')("indexes past a row only once its transaction has ended, though a later one's committed first", async () => {
    const db = handle.db
    await indexLogNow(db)
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    let written = () => {}
    const slowWrote = new Promise<void>((resolve) => (written = resolve))
    const slow = db.transaction().execute(async (trx) => {
      const [id] = await nextIds(trx, G, 'operation_log', 1)
      await trx.insertInto('operation_log').values({ group_id: G, log_id: id as number, user_id: 1, user_name: '赵六', log_type: 0, log_text: '慢的行 一', log_time: 200_000, day: 20250101 }).execute()
      written()
      await held
    })
    await slowWrote
    const [later] = await nextIds(db, G, 'operation_log', 1)
    await db.insertInto('operation_log').values({ group_id: G, log_id: later as number, user_id: 1, user_name: '赵六', log_type: 0, log_text: '慢的行 二', log_time: 200_001, day: 20250101 }).execute()
    // Steps taken meanwhile must leave the slow row to be read from the log.
    for (let step = 0; step < 3; step++) await indexLogStep(db)
    release()
    await slow
    expect(await texts('慢的行')).toEqual(['慢的行 二', '慢的行 一'])
    await indexLogNow(db)
    expect(await indexedTo(db)).toBeGreaterThanOrEqual(later as number)
    expect(await texts('慢的行')).toEqual(['慢的行 二', '慢的行 一'])
  })
})
