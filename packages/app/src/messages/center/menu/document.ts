import { reactive } from 'vue'
import type { DocumentKey } from '@penrivo/protocol'
import { NO_ANSWER } from '../../../host/index.ts'
import type { ScreenContext } from '../../../core/context.ts'
import { ROUTE } from '../../../core/route-names.ts'

/** The document each content route shows, by its `/Set.asm` key. */
export const DOCUMENT_ROUTES: Readonly<Record<string, DocumentKey>> = {
  [ROUTE.termsOfUse]: 'use',
  [ROUTE.privacyPolicy]: 'policy',
  [ROUTE.permissionsGuide]: 'law',
}

/** One of the three documents, fetched fresh each time the screen opens. */
export function createDocumentScreen(ctx: ScreenContext) {
  const key = DOCUMENT_ROUTES[ctx.route]
  if (!key) throw new Error(`${ctx.route} shows no document`)
  const state = reactive({ html: '' })
  return {
    state,
    async onLoad() {
      const reply = await ctx.api.call('/Set.asm', { z: key })
      if (reply === NO_ANSWER) return
      // A refusal's message is shown in the document's place.
      const msg = reply.envelope.msg
      state.html = typeof msg === 'string' ? msg : ''
    },
  }
}

export type DocumentScreen = ReturnType<typeof createDocumentScreen>
