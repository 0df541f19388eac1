import { computed } from 'vue'
import type { ScreenContext, ScreenModel } from '../../core/context.ts'
import { ROUTE } from '../../core/route-names.ts'

export const CLOSE_ACCOUNT_NOTICE = '注销账户关系到此账户下的所有数据，请慎重选择，如果确定注销，请联系客服处理。'
export const CLOSE_ACCOUNT_MS = 10000

/** "账户与安全": enterprise info for the main account, phone and password, the deletion notice, signing out. */
export function createSafeScreen(ctx: ScreenContext) {
  const screen = {
    isMainAccount: computed(() => Boolean(ctx.session.uerInfo.group_code)),
    open(route: typeof ROUTE.enterpriseInfo | typeof ROUTE.changePhone | typeof ROUTE.changePassword) {
      return ctx.nav.navigateTo(route)
    },
    /** The app deletes nothing itself: it says whom to ask. */
    closeAccount() {
      ctx.ui.toast(CLOSE_ACCOUNT_NOTICE, CLOSE_ACCOUNT_MS)
    },
    signOut() {
      ctx.session.logout()
      return ctx.nav.reLaunch(ROUTE.home)
    },
  }
  // It needs none of the page's lifecycle hooks.
  return screen as typeof screen & ScreenModel
}

export type SafeScreen = ReturnType<typeof createSafeScreen>
