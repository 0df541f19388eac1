import { computed, reactive } from 'vue'
import type { OrderRecord, PrintConfig } from '@penrivo/protocol'
import { NO_ANSWER, TOAST_MS } from '../../host/index.ts'
import type { ScreenContext } from '../../core/context.ts'
import { PRINT_CONFIG_KEY } from '../../core/login/index.ts'
import { createPagedList } from '../../core/paged-list.ts'
import { HOME_ROUTE } from '../../core/routes.ts'
import { shown, showsAveragePrice, type ShownOrder } from '../order-display.ts'
import { orderShareSheet } from '../order-share.ts'
import { createManualPrintJob, printJobDeps } from '../../printing/print-job.ts'
import { orderCardView, type OrderCardView } from '../order-views.ts'
import { ACTION_TEXT, boardActions, boardLayout, ROLE, showsPhone, type BoardAction, type TabFilter } from './board-rules.ts'
import { scanOnBoard } from './scan-outcome.ts'

export const BOARD_LINKS = {
  confirm: 'pages/cashier/success',
  refund: 'pages/cashier/refund',
  exchange: 'pages/cashier/exchange',
  merchant: 'pages/company/index',
  center: 'pages/center/index',
} as const

/** Storage key the user center reads to open its merchant-binding dialog. */
export const BIND_FLAG_KEY = 'b'

type WorkflowStep = Exclude<BoardAction, 'confirm' | 'refund' | 'exchange'>

interface StepRule {
  /** The question of the "提示" dialog. */
  ask: string
  path: string
  /** Whether a success shows the service's message. */
  toastSuccess: boolean
  /** Whether a refusal still reloads the list (its message is always shown). */
  reloadRefused: boolean
}

export const WORKFLOW: Readonly<Record<WorkflowStep, StepRule>> = {
  stockup: { ask: '确认商品已备货吗？', path: '/Stockup', toastSuccess: false, reloadRefused: true },
  pickup: { ask: '确认开始配送此订单？', path: '/Pickup', toastSuccess: false, reloadRefused: true },
  successorder: { ask: '确认订单已完成？', path: '/SuccessOrder', toastSuccess: false, reloadRefused: true },
  EndOrder: { ask: '跳过剩余步骤直接完成订单？', path: '/EndOrder.asm', toastSuccess: true, reloadRefused: true },
  back: { ask: '确认反结账此订单？', path: '/BackOrder.asm', toastSuccess: true, reloadRefused: false },
}

export interface BoardCard {
  order: ShownOrder
  view: OrderCardView
  actions: { key: BoardAction; text: string }[]
}

interface OrderFilters {
  s: TabFilter
  /** Absent until the first search. */
  k: string | undefined
}

const withNo = (route: string, order: ShownOrder) => `${route}?no=${encodeURIComponent(shown(order.order_no))}`

/** The home tab: the orders that concern the user, the workflow buttons of their role, share and call. */
export function createBoardScreen(ctx: ScreenContext) {
  const state = reactive({
    tabCur: '' as TabFilter,
    keyword: undefined as string | undefined,
    /** What the search input holds; it becomes the keyword on submit. */
    input: '',
    userGroup: 0 as unknown,
    printConfig: {} as Partial<PrintConfig>,
  })
  // Answers that come after a relaunch unloaded the tab belong to nobody.
  let live = true
  const printer = createManualPrintJob(printJobDeps(ctx))
  const list = createPagedList<ShownOrder, OrderFilters>({
    fetch: async (page, filters) => {
      const reply = await ctx.api.call<OrderRecord[]>('/Order', { page, k: filters.k, s: filters.s })
      return live ? reply : NO_ANSWER
    },
    filters: { s: '', k: undefined },
    ui: ctx.ui,
  })

  const noMerchant = () => ctx.session.hasLogin && Number(ctx.session.uerInfo.group_id) === 0

  const view = reactive({
    layout: computed(() => boardLayout(state.userGroup)),
    phone: computed(() => showsPhone(state.userGroup)),
    /** The scan icon: every role but the plain member. */
    scanIcon: computed(() => Number(state.userGroup) !== ROLE.member),
    identityPrompt: computed(noMerchant),
    empty: computed(() => list.state.records.length === 0 && !list.state.loading),
    cards: computed((): BoardCard[] => {
      const layout = boardLayout(state.userGroup)
      if (!layout) return []
      const who = ctx.session.uerInfo
      const averagePrice = showsAveragePrice(state.printConfig)
      return list.state.records.map((order) => ({
        order,
        view: orderCardView(order, { layout, viewerId: who.user_id, averagePrice }),
        actions: boardActions(order, { role: state.userGroup, storerooms: who.storeroom_id }).map((key) => ({ key, text: ACTION_TEXT[key] })),
      }))
    }),
  })

  function reload() {
    return list.reset({ s: state.tabCur, k: state.keyword })
  }

  async function runStep(step: WorkflowStep, order: ShownOrder) {
    const rule = WORKFLOW[step]
    if (!(await ctx.ui.modal('提示', rule.ask))) return
    const reply = await ctx.api.call<string>(rule.path, { no: order.order_no })
    if (reply === NO_ANSWER || !live) return
    if (!reply.ok) {
      ctx.ui.toast(reply.text, TOAST_MS)
      if (rule.reloadRefused) await reload()
      return
    }
    if (rule.toastSuccess) ctx.ui.toast(typeof reply.msg === 'string' ? reply.msg : '', TOAST_MS)
    await reload()
  }

  return {
    state,
    list: list.state,
    view,
    onShow() {
      state.userGroup = ctx.session.uerInfo.group_type
      // The bar comes back for a merchant's user, also one signed in after a user without a merchant.
      if (noMerchant()) ctx.nav.hideTabBar()
      else ctx.nav.showTabBar()
      void reload()
      state.printConfig = ctx.storage.get<Partial<PrintConfig>>(PRINT_CONFIG_KEY) ?? {}
      printer.reload()
    },
    onReachBottom() {
      void list.more()
    },
    onUnload() {
      live = false
    },
    selectTab(filter: TabFilter) {
      state.tabCur = filter
      return reload()
    },
    search() {
      state.keyword = state.input
      return reload()
    },
    /** The scan icon: a receipt's order code or a desktop's sign-in code. */
    scan() {
      return scanOnBoard(ctx)
    },
    press(action: BoardAction, order: ShownOrder): Promise<void> {
      if (action === 'confirm' || action === 'refund' || action === 'exchange') return ctx.nav.navigateTo(withNo(BOARD_LINKS[action], order))
      return runStep(action, order)
    },
    share(order: ShownOrder) {
      return ctx.share.open(orderShareSheet(ctx.settings.domain, shown(order.order_no)))
    },
    /** The print icon: asks, then prints the order as the list holds it. */
    print(order: ShownOrder) {
      return printer.confirmAndPrint(order)
    },
    call(order: ShownOrder) {
      ctx.phone.call(shown(order.tel))
    },
    iAmMerchant() {
      return ctx.nav.navigateTo(BOARD_LINKS.merchant)
    },
    iAmEmployee() {
      ctx.storage.set(BIND_FLAG_KEY, 1)
      return ctx.nav.switchTab(BOARD_LINKS.center)
    },
    closeIdentity() {
      ctx.session.logout()
      ctx.nav.showTabBar()
      return ctx.nav.reLaunch(HOME_ROUTE)
    },
  }
}

export type BoardScreen = ReturnType<typeof createBoardScreen>
