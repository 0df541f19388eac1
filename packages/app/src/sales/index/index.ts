import { computed, reactive, toRef } from 'vue'
import { ROLE, type PrintConfig } from '@penrivo/protocol'
import { NO_ANSWER, TOAST_MS, type PushMessage } from '../../host/index.ts'
import type { ScreenContext } from '../../core/context.ts'
import { createListScreen } from '../../core/list-screen.ts'
import { ROUTE } from '../../core/route-names.ts'
import { pushTapRoute } from '../../core/push-routing.ts'
import { shown, showsAveragePrice, type ShownOrder } from '../order-display.ts'
import { orderShareSheet } from '../order-share.ts'
import { createManualPrintJob, printJobDeps } from '../../printing/print-job.ts'
import { orderCardView, type OrderCardView } from '../order-views.ts'
import { ACTION_TEXT, boardActions, boardLayout, showsPhone, stepPath, type BoardAction, type TabFilter } from './board-rules.ts'
import { scanOnBoard } from './scan-outcome.ts'
import { STORAGE_KEY } from '../../core/storage-keys.ts'

export const BOARD_LINKS = {
  confirm: ROUTE.confirmOrder,
  refund: ROUTE.refund,
  exchange: ROUTE.exchange,
  merchant: ROUTE.merchant,
  center: ROUTE.center,
} as const

type WorkflowStep = Exclude<BoardAction, 'confirm' | 'refund' | 'exchange'>

interface StepRule {
  /** The question of the "提示" dialog. */
  ask: string
  /** Whether a success shows the service's message. */
  toastSuccess: boolean
  /** Whether a refusal still reloads the list (its message is always shown). */
  reloadRefused: boolean
}

export const WORKFLOW: Readonly<Record<WorkflowStep, StepRule>> = {
  stockup: { ask: '确认商品已备货吗？', toastSuccess: false, reloadRefused: true },
  pickup: { ask: '确认开始配送此订单？', toastSuccess: false, reloadRefused: true },
  successorder: { ask: '确认订单已完成？', toastSuccess: false, reloadRefused: true },
  EndOrder: { ask: '跳过剩余步骤直接完成订单？', toastSuccess: true, reloadRefused: true },
  back: { ask: '确认反结账此订单？', toastSuccess: true, reloadRefused: false },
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
  const orders = createListScreen<ShownOrder, OrderFilters>(ctx, {
    fetch: (page, filters) => ctx.api.call('/Order', { page, k: filters.k, s: filters.s }),
    filters: { s: '', k: undefined },
    searchBy: 'k',
    readOn: 'show',
  })
  const list = orders.list
  const state = reactive({
    tabCur: '' as TabFilter,
    /** What the search input holds; it becomes the search text on submit. */
    search: toRef(orders.state, 'search'),
    userGroup: 0 as unknown,
    printConfig: {} as Partial<PrintConfig>,
    /** Counts each time the list starts again at the top; the view scrolls the first card into sight. */
    toTop: 0,
  })
  const printer = createManualPrintJob(printJobDeps(ctx))

  const noMerchant = () => ctx.session.hasLogin && Number(ctx.session.uerInfo.group_id) === 0

  const view = reactive({
    layout: computed(() => boardLayout(state.userGroup)),
    phone: computed(() => showsPhone(state.userGroup)),
    /** The scan icon: every role but the plain member. */
    scanIcon: computed(() => Number(state.userGroup) !== ROLE.member),
    identityPrompt: computed(noMerchant),
    empty: computed(() => list.status === 'empty'),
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

  /** The 首页 tab's number: the orders waiting for this user's next step. */
  async function countWaiting() {
    if (!ctx.session.hasLogin || noMerchant()) return
    const reply = await ctx.api.call('/OrderWaiting')
    if (reply !== NO_ANSWER && reply.ok) ctx.nav.setTabBadge(ROUTE.home, Number(reply.msg) || 0)
  }

  /** The list from page 1 again, and the tab's number with it. */
  async function reload() {
    await Promise.all([list.reset(), countWaiting()])
  }

  /** After an order was created: all orders, no search, from the top, so the new order comes first. */
  function openOnNewOrder() {
    if (!ctx.storage.get(STORAGE_KEY.orderCreated)) return
    ctx.storage.remove(STORAGE_KEY.orderCreated)
    state.tabCur = ''
    orders.state.search = ''
    Object.assign(list.filters, { s: '', k: undefined })
    state.toTop += 1
  }

  async function runStep(step: WorkflowStep, order: ShownOrder) {
    const rule = WORKFLOW[step]
    if (!(await ctx.ui.modal('提示', rule.ask))) return
    const reply = await ctx.api.call(stepPath(step), { no: order.order_no ?? '' })
    if (reply === NO_ANSWER) return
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
    list,
    view,
    onShow() {
      state.userGroup = ctx.session.uerInfo.group_type
      // The bar comes back for a merchant's user, also one signed in after a user without a merchant.
      if (noMerchant()) ctx.nav.hideTabBar()
      else ctx.nav.showTabBar()
      openOnNewOrder()
      orders.onShow()
      void countWaiting()
      state.printConfig = ctx.storage.get<Partial<PrintConfig>>(STORAGE_KEY.printConfig) ?? {}
      printer.reload()
    },
    onReachBottom: orders.onReachBottom,
    /** Back from the background: what changed meanwhile. */
    onForeground() {
      void reload()
    },
    /** A message about an order (one whose tap opens the board): the board reads it again. */
    onPushMessage({ data }: PushMessage) {
      if (pushTapRoute(data.payload ?? '') === ROUTE.home) void reload()
    },
    /** Pull-to-refresh. */
    async refresh() {
      await Promise.all([list.refresh(), countWaiting()])
    },
    /** A tap on a card: the order's detail. */
    open(order: ShownOrder) {
      return ctx.nav.navigateTo(withNo(ROUTE.orderInfo, order))
    },
    selectTab(filter: TabFilter) {
      state.tabCur = filter
      state.toTop += 1
      return orders.filter({ s: filter })
    },
    search() {
      state.toTop += 1
      return orders.search()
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
      ctx.storage.set(STORAGE_KEY.bindFlag, 1)
      return ctx.nav.switchTab(BOARD_LINKS.center)
    },
    closeIdentity() {
      ctx.session.logout()
      ctx.nav.showTabBar()
      return ctx.nav.reLaunch(ROUTE.home)
    },
  }
}

export type BoardScreen = ReturnType<typeof createBoardScreen>
