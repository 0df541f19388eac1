import type { ScreenContext, ScreenModel } from '../../core/context.ts'
import { ROUTE } from '../../core/route-names.ts'

/** The system settings menu, in its order; each entry opens its screen. */
export const SETTINGS_MENU = [
  { text: '账户与安全', route: ROUTE.accountSafety },
  { text: '打印设置', route: ROUTE.printCenter },
  { text: '清除历史账单数据', route: ROUTE.billClearing },
  { text: '用户使用协议', route: ROUTE.termsOfUse },
  { text: '隐私及信息保护政策', route: ROUTE.privacyPolicy },
  { text: '权限介绍和使用场景说明', route: ROUTE.permissionsGuide },
  { text: '关于Penrivo', route: ROUTE.about },
] as const

export type SettingsEntry = (typeof SETTINGS_MENU)[number]

/** "系统设置": the account, printing and data tools and the documents; the last entry shows the version. */
export function createInfoScreen(ctx: ScreenContext) {
  const screen = {
    menu: SETTINGS_MENU,
    /** "v" and the version the device reports, beside "关于Penrivo". */
    version: `v${ctx.device.info().appVersion}`,
    open(entry: SettingsEntry) {
      return ctx.nav.navigateTo(entry.route)
    },
  }
  return screen as typeof screen & ScreenModel
}

export type InfoScreen = ReturnType<typeof createInfoScreen>
