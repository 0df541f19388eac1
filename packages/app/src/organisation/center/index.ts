import { computed, reactive } from 'vue'
import { MAIN_ACCOUNT_NAME, ROLE, ROLE_NAMES, isRoleCode } from '@penrivo/protocol'
import { NO_ANSWER, TOAST_MS } from '../../host/index.ts'
import type { ScreenContext } from '../../core/context.ts'
import { ROUTE, type RoutePath } from '../../core/route-names.ts'
import { STORAGE_KEY } from '../../core/storage-keys.ts'

export const SUBMIT_LABEL = '确认'
export const BUSY_LABEL = '请稍后...'
export const UPDATING = '更新中...'

/** The roles the main account may work in, in the dialog's order. */
export const OWN_ROLES = [ROLE.cashier, ROLE.finance, ROLE.sales, ROLE.keeper, ROLE.driver].map((code) => ({ code, name: ROLE_NAMES[code] }))

type MenuAction = { route: RoutePath; query?: Record<string, string> } | 'hotline'

/** The module grid, the same for every role: the service decides what each may do inside. */
export function centerMenu(studyUrl: string): { text: string; icon: string; action: MenuAction }[] {
  return [
    { text: '商品管理', icon: 'goods-collect-o', action: { route: ROUTE.products } },
    { text: '采购管理', icon: 'cart-o', action: { route: ROUTE.purchase } },
    { text: '财务管理', icon: 'balance-o', action: { route: ROUTE.finance } },
    { text: '供应商管理', icon: 'logistics', action: { route: ROUTE.suppliers } },
    { text: '客户管理', icon: 'friends-o', action: { route: ROUTE.customers } },
    { text: '员工管理', icon: 'manager-o', action: { route: ROUTE.employees } },
    { text: '日志管理', icon: 'notes-o', action: { route: ROUTE.operationLog } },
    { text: '分类管理', icon: 'apps-o', action: { route: ROUTE.categories } },
    { text: '库房设置', icon: 'home-o', action: { route: ROUTE.storerooms } },
    { text: '学习中心', icon: 'bookmark-o', action: { route: ROUTE.webPage, query: { url: studyUrl, title: '学习中心' } } },
    { text: '帮助中心', icon: 'phone-o', action: 'hotline' },
    { text: '系统设置', icon: 'setting-o', action: { route: ROUTE.settings } },
  ]
}

export type MenuEntry = ReturnType<typeof centerMenu>[number]

/** "我的": who is signed in for which merchant, joining one, the main account's own role, and the module menu. */
export function createCenterScreen(ctx: ScreenContext) {
  const state = reactive({
    dialog: null as 'binding' | 'Updrole' | null,
    label: SUBMIT_LABEL,
    role: 0,
    code: '',
    /** Stands in for the merchant's name while a refresh runs or after one was refused. */
    groupName: null as string | null,
  })
  const who = () => ctx.session.uerInfo
  const isMain = () => Boolean(who().group_code)

  const header = reactive({
    name: computed(() => (isMain() ? (state.groupName ?? who().group_name ?? '') : who().user_nickname || who().user_name || '')),
    id: computed(() => `ID：${who().group_id ?? 0}`),
    canBind: computed(() => !who().group_id),
    canBecomeMerchant: computed(() => !who().group_id && !who().group_code),
    merchant: computed(() => (who().group_id ? `商户：${who().supplier ?? ''}` : null)),
    canSwitchRole: computed(() => isMain()),
    rights: computed(() => {
      const role = who().group_type
      return `权限：${isMain() ? MAIN_ACCOUNT_NAME : isRoleCode(role) && role !== ROLE.member ? ROLE_NAMES[role] : ''}`
    }),
  })

  async function refresh(): Promise<void> {
    state.groupName = UPDATING
    const reply = await ctx.api.call('/UserInfo.asm')
    if (reply === NO_ANSWER) {
      state.groupName = null
      return
    }
    if (reply.ok) {
      const admitted = !who().group_id && Boolean(reply.msg.group_id)
      ctx.session.login(reply.msg)
      state.groupName = null
      // A request to join was granted meanwhile: the user is in, the way a binding used to end.
      if (admitted) {
        if (state.dialog === 'binding') state.dialog = null
        state.label = SUBMIT_LABEL
        ctx.ui.toast('绑定成功', TOAST_MS)
        ctx.nav.showTabBar()
      }
    } else {
      ctx.ui.toast(reply.text, TOAST_MS)
      state.groupName = reply.text
    }
  }

  return {
    state,
    header,
    menu: centerMenu(ctx.settings.studyUrl),
    roles: OWN_ROLES,
    onLoad() {
      state.role = Number(who().group_type ?? 0)
    },
    onShow() {
      if (ctx.storage.get(STORAGE_KEY.bindFlag) === 1) {
        ctx.storage.remove(STORAGE_KEY.bindFlag)
        state.dialog = 'binding'
      }
      if (ctx.storage.get(STORAGE_KEY.showTabBar) === 1) ctx.nav.showTabBar()
      // Joining waits for the merchant: whoever has none yet may have been admitted since.
      if (ctx.session.hasLogin && !who().group_id) void refresh()
    },
    refresh,
    openBinding() {
      state.dialog = 'binding'
    },
    /** Closing the binding dialog goes back to the board, which asks again who the user is. */
    closeBinding() {
      state.dialog = null
      ctx.storage.remove(STORAGE_KEY.bindFlag)
      return ctx.nav.switchTab(ROUTE.home)
    },
    async bind(): Promise<void> {
      if (state.code === '') {
        state.label = '请填写代码'
        return
      }
      state.label = BUSY_LABEL
      const reply = await ctx.api.call('/Bind.asm', { code: state.code })
      if (reply === NO_ANSWER) {
        state.label = SUBMIT_LABEL
        return
      }
      // Joining waits for the merchant's main account: the answer says so, in the button.
      state.label = reply.ok ? reply.msg : reply.text
    },
    openRoles() {
      state.role = Number(who().group_type ?? 0)
      state.dialog = 'Updrole'
    },
    chooseRole(code: number) {
      state.role = code
    },
    closeRoles() {
      state.dialog = null
    },
    async switchRole(): Promise<void> {
      const reply = await ctx.api.call('/ChageUpdType.asm', { t: state.role })
      if (reply === NO_ANSWER) return
      if (!reply.ok) {
        state.groupName = reply.text
        ctx.ui.toast(reply.text, TOAST_MS)
        return
      }
      state.dialog = null
      state.label = SUBMIT_LABEL
      await refresh()
    },
    openEntry(entry: MenuEntry) {
      if (entry.action === 'hotline') {
        ctx.phone.call(ctx.settings.hotline)
        return Promise.resolve()
      }
      const query = entry.action.query ? `?${new URLSearchParams(entry.action.query)}` : ''
      return ctx.nav.navigateTo(entry.action.route + query)
    },
    becomeMerchant() {
      return ctx.nav.navigateTo(ROUTE.merchant)
    },
  }
}

export type CenterScreen = ReturnType<typeof createCenterScreen>
