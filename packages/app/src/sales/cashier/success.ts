import { computed, reactive } from 'vue'
import { roleMay, type Id } from '@penrivo/protocol'
import { NO_ANSWER, TOAST_MS, type NoAnswer, type Query } from '../../host/index.ts'
import type { Reply } from '../../core/api.ts'
import type { ScreenContext } from '../../core/context.ts'
import { oneAtATime } from '../../core/one-at-a-time.ts'
import { ROUTE } from '../../core/route-names.ts'
import type { ShownOrder } from '../order-display.ts'
import { orderSummaryView, paymentView } from '../order-views.ts'
import { createAutomaticPrintJob, printJobDeps } from '../../printing/print-job.ts'

export const NO_DRIVER_TEXT = '如进行下一步，请选择配送司机'
export const END_ORDER_ASK = '跳过剩余步骤直接完成订单？'
/** A cancellation's message stays this long before the board comes back. */
export const CANCEL_RELAUNCH_MS = 2000

/** The order as the service now holds it after settling: the receipt prints the payment type confirmed, not the one read. */
export function settledOrder(order: ShownOrder, payType: number): ShownOrder {
  return { ...order, order_paytype: payType }
}

/** The delivering driver: the name shown and the user id sent. */
export interface Driver {
  n: string
  i: Id
}

/** What the driver chooser writes into the screen below it. */
export interface DriverTarget {
  setDriver(driver: Driver): void
}

/** "确认订单": payment type and driver for an order in state 0, or completion at once, or cancellation. */
export function createSuccessScreen(ctx: ScreenContext) {
  const state = reactive({
    no: '',
    order: {} as ShownOrder,
    /** The payment chip chosen; starts on "现金" whatever the order holds. */
    cur: 0,
    driver: null as Driver | null,
  })
  // Held while a call runs and for good after a success: the order is settled, a tap sends nothing.
  const sending = oneAtATime()
  const view = reactive({
    summary: computed(() => orderSummaryView(state.order, 'datetime')),
    payment: computed(() => paymentView(state.order, state.cur)),
    settles: computed(() => roleMay(ctx.session.uerInfo.group_type, 'settle')),
  })

  /** Shows the answer's message, success or refusal; true on success. */
  function answered(reply: Reply<unknown> | NoAnswer): boolean {
    if (reply === NO_ANSWER) return false
    const text = reply.ok ? (typeof reply.msg === 'string' ? reply.msg : '') : reply.text
    ctx.ui.toast(text, TOAST_MS)
    return reply.ok
  }

  const printer = createAutomaticPrintJob(printJobDeps(ctx))

  /** After a confirmation or an immediate completion: the receipt when printing is automatic, then the board. */
  function afterSettling() {
    printer.printAfterConfirm(settledOrder(state.order, state.cur), state.no)
  }

  /** Shows the answer; after a success the order is settled and nothing more is sent from here. */
  function settledBy(reply: Reply<string> | NoAnswer): boolean {
    const ok = answered(reply)
    if (ok) sending.keep()
    return ok
  }

  return {
    state,
    view,
    /** The printer and print settings are read again each time the screen shows. */
    onShow() {
      printer.reload()
    },
    async onLoad(query: Query) {
      state.no = query.no ?? ''
      const reply = await ctx.api.call('/OrderInfo.asm', { no: state.no })
      if (ctx.api.accept(reply) && typeof reply.msg === 'object' && reply.msg !== null) state.order = reply.msg
    },
    choosePay(index: number) {
      state.cur = index
    },
    chooseDriver() {
      return ctx.nav.navigateTo(ROUTE.driverChooser)
    },
    setDriver(driver: Driver) {
      state.driver = driver
    },
    async confirmOrder() {
      const settled = await sending.run(async () => {
        if (!state.driver) {
          ctx.ui.toast(NO_DRIVER_TEXT, TOAST_MS)
          return false
        }
        return settledBy(await ctx.api.call('/ConfirmOrder.asm', { did: state.driver.i, no: state.no, Pay: state.cur }))
      })
      if (settled) afterSettling()
    },
    async endOrder() {
      const settled = await sending.run(async () => {
        if (!(await ctx.ui.modal('提示', END_ORDER_ASK))) return false
        return settledBy(await ctx.api.call('/EndOrder.asm', { no: state.no, Pay: state.cur }))
      })
      if (settled) afterSettling()
    },
    cancelOrder() {
      return sending.run(async () => {
        const reply = await ctx.api.call('/CancelOrder.asm', { no: state.no })
        if (reply === NO_ANSWER) return
        answered(reply)
        sending.keep()
        // Refused or not, the board shows what became of the order.
        ctx.clock.setTimeout(() => void ctx.nav.reLaunch(ROUTE.home), CANCEL_RELAUNCH_MS)
      })
    },
  }
}

export type SuccessScreen = ReturnType<typeof createSuccessScreen>
