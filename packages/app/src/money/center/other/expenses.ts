/*
 * Books an expense from a form held in reactive state. onLoad fetches the types and sets the date,
 * the choose methods change the selection, and submit checks the form before sending it. The
 * chosen type and the payment method are both positions in their lists, and the type's id is
 * looked up when booking.
 */
import { computed, reactive } from 'vue'
import { EXPENSE_METHODS, type ExpenseMethodPosition, type ExpenseType } from '@penrivo/protocol'
import { NO_ANSWER, TOAST_MS } from '../../../host/index.ts'
import type { ScreenContext } from '../../../core/context.ts'
import { oneAtATime } from '../../../core/one-at-a-time.ts'
import { ROUTE } from '../../../core/route-names.ts'

export const EXPENSE_TEXT = { noMoney: '请填写金额', noType: '请先添加支出类型' } as const
/** Type buttons shown before "更多". */
export const TYPES_SHOWN = 5

const two = (n: number) => String(n).padStart(2, '0')

/** A day as the entry books it: 2024-03-05, in the phone's local time. */
export function bookingDate(ms: number): string {
  const d = new Date(ms)
  // getMonth counts from 0, so March is 2 and becomes 3, which two pads to '03'.
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

/** "其他支出": books an expense by type, amount, date, payment method and note. */
export function createExpenseScreen(ctx: ScreenContext) {
  const state = reactive({
    types: [] as ExpenseType[],
    chosen: 0,
    method: 0 as ExpenseMethodPosition,
    date: bookingDate(ctx.clock.now()),
    money: '',
    tips: '',
    drawerOpen: false,
    methodsOpen: false,
  })
  const booking = oneAtATime()

  async function loadTypes() {
    const reply = await ctx.api.call('/GetType.asm')
    // The types are replaced only by an accepted answer that holds an array; otherwise the present
    // ones stay.
    if (ctx.api.accept(reply) && Array.isArray(reply.msg)) state.types = reply.msg
  }

  const view = reactive({
    chosenType: computed(() => state.types[state.chosen]),
    shownTypes: computed(() => state.types.slice(0, TYPES_SHOWN)),
    /** "更多" once there are more types than buttons, else "添加类型". */
    more: computed(() => state.types.length > TYPES_SHOWN),
    methodName: computed(() => EXPENSE_METHODS[state.method]?.name ?? ''),
  })

  return {
    state,
    view,
    methods: EXPENSE_METHODS,
    booking: booking.running,
    onLoad() {
      // Set again on load, so the date is that of opening the screen.
      state.date = bookingDate(ctx.clock.now())
      void loadTypes()
    },
    openCart() {
      return ctx.nav.switchTab(ROUTE.cart)
    },
    openPurchase() {
      return ctx.nav.navigateTo(ROUTE.purchase)
    },
    openTypes() {
      state.drawerOpen = false
      return ctx.nav.navigateTo(ROUTE.expenseTypes)
    },
    openList() {
      return ctx.nav.navigateTo(ROUTE.expenseList)
    },
    chooseType(index: number) {
      state.chosen = index
      state.drawerOpen = false
    },
    chooseMethod(position: ExpenseMethodPosition) {
      state.method = position
      state.methodsOpen = false
    },
    // The amount is checked before the type, so with both missing the toast is about the amount.
    // The amount goes out as typed, and any rule beyond not being empty is left to the server.
    async submit() {
      if (state.money === '') {
        ctx.ui.toast(EXPENSE_TEXT.noMoney, TOAST_MS)
        return
      }
      const type = state.types[state.chosen]
      // Undefined when the types have not arrived or there are none.
      if (!type) {
        ctx.ui.toast(EXPENSE_TEXT.noType, TOAST_MS)
        return
      }
      // The guard drops a second tap while a booking is under way, so one expense is not booked
      // twice.
      await booking.run(async () => {
        ctx.ui.showLoading()
        const reply = await ctx.api.call('/Expenses.asm', {
          money: state.money,
          tips: state.tips,
          other_type: type.type_id,
          other_state: state.method,
          date: state.date,
        })
        // Comes before the returns below, so the loading sign also goes away when there was no
        // answer or a refusal.
        ctx.ui.hideLoading()
        if (reply === NO_ANSWER) return
        ctx.ui.toast(reply.ok ? String(reply.msg) : reply.text, TOAST_MS)
        if (!reply.ok) return
        // Reached on success alone, so a refused form keeps its input. Date and method stay for
        // the next entry.
        state.money = ''
        state.tips = ''
        state.chosen = 0
      })
    },
  }
}

export type ExpenseScreen = ReturnType<typeof createExpenseScreen>
