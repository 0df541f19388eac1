import { computed, reactive } from 'vue'
import { CREDIT_CHOICE, ROLE, roleMay, sumOfProducts, type CartLine, type CustomerRecord, type Id } from '@penrivo/protocol'
import { NO_ANSWER, TOAST_MS, type TimerId } from '../../host/index.ts'
import type { ScreenContext } from '../../core/context.ts'
import { oneAtATime } from '../../core/one-at-a-time.ts'
import type { Reply } from '../../core/api.ts'
import { timestampToDate } from '../../core/format.ts'
import { ROUTE } from '../../core/route-names.ts'
import { STORAGE_KEY } from '../../core/storage-keys.ts'
import { askCamera } from '../../core/scan/cameraPrompt.ts'
import { createPickDialog, PICK_RULES } from '../../catalogue/pick-dialog.ts'
import { BASE_UNIT_ID, isPackagingId } from '../../catalogue/units.ts'
import type { CustomerTarget } from '../cashier/user.ts'

export const NO_ROLE_TEXT = '所在角色组无权限！'
export const NO_CONSIGNEE_TEXT = '请设置用户'
export const REMOVE_LINE_TEXT = '确认移除此商品？'
export const EMPTY_CART_TEXT = '确认清空全部商品？'
export const LOADING_TEXT = '加载中...'
export const CLOCK_MS = 1000

/** What the phone field keeps of what is typed: digits, "+", "-" and spaces. */
export function phoneText(typed: string): string {
  return typed.replace(/[^\d+\- ]/g, '')
}

/** Credit choice "挂账": 1 "否", 2 "是". */
export type Credit = (typeof CREDIT_CHOICE)[keyof typeof CREDIT_CHOICE]

/** The consignee; `i` is the chosen customer's `addr_id`, absent while the consignee is typed. */
export interface Consignee {
  n: string
  t: string
  a: string
  i?: Id
}

/** The unit a line is in, as the edit dialog starts from it. */
function startOf(line: CartLine) {
  const packaged = isPackagingId(line.sku_id)
  return {
    // A line in the base unit carries 0 or nothing; nothing also means the base-unit chip.
    SkuChage: line.sku_id === null || line.sku_id === undefined || line.sku_id === '' ? BASE_UNIT_ID : line.sku_id,
    SkuChageNumber: line.info_number !== undefined && line.info_number !== null ? Number(line.info_number) : 1,
    SkuChagePrice: packaged ? (line.info_price ?? '') : line.view_price,
    SkuChagePriceTrue: line.car_price,
    SkuChageName: packaged ? (line.info_name ?? '') : line.view_point,
    Num: line.car_num,
  }
}

/** The sales cart tab "开单": the service-held cart, the consignee, credit and note, and the order. */
export function createCartScreen(ctx: ScreenContext) {
  const submitting = oneAtATime()
  const state = reactive({
    Car: [] as CartLine[],
    User: { n: '', t: '', a: '' } as Consignee,
    tips: '',
    PCur: CREDIT_CHOICE.paid as Credit,
    date: '',
    hide: false,
    /** While the order is on its way: the submit button is disabled. */
    running: submitting.running,
  })
  const money = computed(() => sumOfProducts(state.Car.map((l) => [l.car_price, l.car_num] as const)))
  const dialog = createPickDialog(ctx, PICK_RULES.cartLine)
  let clock: TimerId | null = null
  /**
   * The camera prompt opens half a second after the tap; a second tap meanwhile opens nothing more.
   * Released on each show too, in case the prompt was closed without an answer.
   */
  const openingScanner = oneAtATime()

  function today() {
    state.date = `${timestampToDate(Math.floor(ctx.clock.now() / 1000), 'date')} `
  }

  /** A cart call's answer: the cart as the service now holds it, or the refusal told. */
  function takeCart(reply: Reply<CartLine[]>): boolean {
    if (!ctx.api.accept(reply)) return false
    state.Car = Array.isArray(reply.msg) ? reply.msg : []
    return true
  }

  async function loadCart() {
    // A role that may not sell sees the refusal as the tab's empty state, once, and no form.
    if (state.hide) return
    if (!roleMay(ctx.session.uerInfo.group_type, 'sell')) {
      state.hide = true
      return
    }
    const reply = await ctx.api.call('/Car')
    if (reply === NO_ANSWER) return
    if (!reply.ok && reply.text === NO_ROLE_TEXT) {
      state.hide = true
      state.Car = []
      return
    }
    if (!takeCart(reply)) state.Car = []
  }

  const screen = {
    state,
    dialog,
    /** "预估": Σ `car_price` × `car_num`, unrounded. */
    get money(): string {
      return money.value
    },
    /** The consignee inputs are locked while a chosen customer fills them. */
    get locked(): boolean {
      return state.User.i !== undefined
    },
    onLoad() {
      today()
      clock = ctx.clock.setInterval(today, CLOCK_MS)
    },
    onShow() {
      openingScanner.release()
      void loadCart()
    },
    onUnload() {
      if (clock !== null) ctx.clock.clear(clock)
      clock = null
    },
    openPurchase: () => ctx.nav.navigateTo(ROUTE.purchase),
    openExpenses: () => ctx.nav.navigateTo(ROUTE.expenses),
    openCustomers: () => ctx.nav.navigateTo(ROUTE.customerChooser),
    openList: () => ctx.nav.navigateTo(ROUTE.productList),
    /** "扫码添加": the camera permission first, then the scanner. */
    async openScanner() {
      await openingScanner.run(async () => {
        const granted = await askCamera(ctx).catch(() => false)
        if (granted) await ctx.nav.navigateTo(ROUTE.scanToAdd)
      })
    },
    setCredit(credit: Credit) {
      state.PCur = credit
    },
    /** The customer chooser's answer. */
    chooseCustomer(customer: CustomerRecord) {
      state.User = { n: customer.addr_name, t: customer.addr_tel, a: customer.addr_address, i: customer.addr_id }
    },
    /** "清除信息". */
    clearCustomer() {
      state.User = { n: '', t: '', a: '' }
    },
    async removeLine(line: CartLine) {
      if (!(await ctx.ui.modal('提示', REMOVE_LINE_TEXT))) return
      const reply = await ctx.api.call('/DelCar', { id: line.car_id })
      if (reply !== NO_ANSWER) takeCart(reply)
    },
    async emptyCart() {
      if (!(await ctx.ui.modal('提示', EMPTY_CART_TEXT))) return
      const reply = await ctx.api.call('/DelAllCar')
      if (reply !== NO_ANSWER) takeCart(reply)
    },
    /** Opens the line-edit dialog in the line's unit, quantity and price. */
    openLine(line: CartLine) {
      dialog.open(line, line.stock, startOf(line))
    },
    /** "确认" of the line-edit dialog; a refusal keeps the dialog as typed. */
    async updateLine() {
      // The dialog holds the line it was opened for.
      const line = dialog.state.View as CartLine | null
      if (!line || !dialog.checkPick()) return
      const { Sku, Num, Price } = dialog.pick()
      const reply = await ctx.api.call('/UpdCar', { car_id: line.car_id, Sku, Num, Price })
      if (reply !== NO_ANSWER && takeCart(reply) && dialog.state.View === line) dialog.close()
    },
    /** "提交订单". */
    async submit() {
      if (state.User.n === '') {
        ctx.ui.toast(NO_CONSIGNEE_TEXT, TOAST_MS)
        return
      }
      const reply = await submitting.run(async () => {
        ctx.ui.showLoading(LOADING_TEXT)
        const answer = await ctx.api.call('/CreateOrder.asm', {
          u: { ...state.User },
          tips: state.tips,
          s: ctx.session.uerInfo.user_id,
          Pay: state.PCur,
          date: state.date,
        })
        ctx.ui.hideLoading()
        return answer
      })
      if (reply === undefined || !ctx.api.accept(reply)) return
      ctx.storage.set(STORAGE_KEY.orderCreated, 1)
      // Sales staff go back to the board after taking an order; everyone else confirms it.
      if (Number(ctx.session.uerInfo.group_type) === ROLE.sales) await ctx.nav.switchTab(ROUTE.home)
      else await ctx.nav.navigateTo(`${ROUTE.confirmOrder}?no=${encodeURIComponent(String(reply.msg))}`)
    },
  }
  return screen satisfies CustomerTarget
}

export type CartScreen = ReturnType<typeof createCartScreen>
