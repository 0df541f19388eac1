/*
 * Drives the document screen on each of its three routes, then through a refusal and a missing
 * answer. Each case queues the `/Set.asm` reply before it awaits `onLoad`, since the screen asks
 * and reads its answer within that one call.
 */
import { describe, expect, it } from 'vitest'
import { NO_ANSWER } from '../../../host/index.ts'
import { createScreenHarness } from '../../../core/testing.ts'
import { createDocumentScreen } from './document.ts'
import { userRecord } from '../../../testing/records.ts'

function documentScreen(route: string) {
  const t = createScreenHarness({ route, user: userRecord() })
  return { ...t, screen: createDocumentScreen(t.ctx) }
}

describe(createDocumentScreen.name, () => {
  it.each([
    ['pages/center/menu/use', 'use'],
    ['pages/center/menu/policy', 'policy'],
    ['pages/center/menu/law', 'law'],
  ])('%s fetches "%s" with no identity fields and shows it', async (route, z) => {
    const { screen, host } = documentScreen(route)
    host.http.reply('/Set.asm', { state: 1, msg: '<p>正文</p>' })
    await screen.onLoad()
    // The whole body is compared, so a user or merchant id added to this request would fail the
    // case.
    expect(host.http.bodies('/Set.asm')).toStrictEqual([{ z }])
    expect(screen.state.html).toBe('<p>正文</p>')
  })

  it("shows a refusal's message in the document's place", async () => {
    const { screen, host } = documentScreen('pages/center/menu/use')
    host.http.reply('/Set.asm', { state: 0, msg: '文档不存在' })
    await screen.onLoad()
    expect(screen.state.html).toBe('文档不存在')
    // The refusal already stands in the page; a toast as well would tell the user twice.
    expect(host.ui.toasts).toEqual([])
  })

  it('stays empty without an answer', async () => {
    const { screen, host } = documentScreen('pages/center/menu/law')
    host.http.reply('/Set.asm', NO_ANSWER)
    await screen.onLoad()
    expect(screen.state.html).toBe('')
  })
})
