import { reactive } from 'vue'
import type { Query } from '../../host/index.ts'
import type { ScreenContext } from '../../core/context.ts'

/**
 * The phone's confirmation of a desktop sign-in: the desktop's one-time key from its QR code is
 * sent with this user's identity; the service enforces the key's five minutes, not the app.
 */
export function createPcCodeLoginScreen(ctx: ScreenContext) {
  const state = reactive({ key: '' })
  return {
    state,
    onLoad(query: Query) {
      state.key = query.key ?? ''
    },
    /** A refusal (an expired key, say) is shown and the screen stays; pressing again sends again. */
    async confirm() {
      const reply = await ctx.api.call('/PcCodeLogin.asm', { key: state.key })
      if (ctx.api.accept(reply)) await ctx.nav.navigateBack(1)
    },
    /** "取消": back without signing the desktop in; its code simply runs out. */
    cancel() {
      return ctx.nav.navigateBack(1)
    },
  }
}

export type PcCodeLoginScreen = ReturnType<typeof createPcCodeLoginScreen>
