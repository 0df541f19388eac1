import { describe, expect, it } from 'vitest'
import { DOCUMENT_KEYS } from '@penrivo/protocol'
import { ENGINES } from './helpers/databases.ts'
import { useService } from './helpers/service.ts'
import { givenMerchant } from './helpers/factories.ts'

describe.each(ENGINES)('print settings on $engine', (engine) => {
  const service = useService(engine)

  it('gives a merchant that never saved its settings sound defaults', async () => {
    const { boss } = await givenMerchant(service, { name: '新开商行' })
    const answer = await boss.call('/PrintConfig.asm')
    expect(answer.body).toEqual({
      state: 1,
      msg: {
        print_size: 58,
        print_num: 1,
        print_auto: 0,
        print_head: '新开商行',
        print_name: '',
        print_foot: '',
        print_info: 0,
        print_author: 1,
        print_tel: 1,
        print_address: 1,
        print_tip: 1,
        print_dis: 1,
        print_payed: 1,
        print_code: 1,
      },
    })
  })
})

describe.each(ENGINES)('documents on $engine', (engine) => {
  const service = useService(engine)

  it.each(DOCUMENT_KEYS)('answers the document "%s" as an HTML fragment', async (z) => {
    const answer = await service.call('/Set.asm', { z })
    expect(answer.body.state).toBe(1)
    expect(answer.body.msg).toMatch(/^<h3>[^<]+<\/h3>/)
    expect(answer.body.msg).not.toMatch(/<script|<html|<body/i)
  })

  it('gives each key its own document', async () => {
    const texts = await Promise.all(DOCUMENT_KEYS.map(async (z) => (await service.call('/Set.asm', { z })).body.msg))
    expect(new Set(texts).size).toBe(DOCUMENT_KEYS.length)
  })

  it.each(['about', '../config', 'use.html', ''])('refuses the unknown key "%s"', async (z) => {
    expect((await service.call('/Set.asm', { z })).body).toEqual({ state: 0, msg: '文档不存在' })
  })
})
