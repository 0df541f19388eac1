/*
 * Shows the operation log as rows ready for display. The shared list screen does the paging and
 * searching and holds the records; the computed rows are rebuilt from those records whenever they
 * change, so nothing here needs updating by hand.
 */
import { computed, reactive } from 'vue'
import { logTypeLabel, type LogRecord } from '@penrivo/protocol'
import type { ScreenContext } from '../../../core/context.ts'
import { timestampToDate } from '../../../core/format.ts'
import { createListScreen } from '../../../core/list-screen.ts'

/** "日志管理": the merchant's operation log, newest first, searched by a keyword. */
export function createLogScreen(ctx: ScreenContext) {
  const list = createListScreen<LogRecord, { k: string }>(ctx, {
    fetch: (page, f) => ctx.api.call('/Log', { page, k: f.k }),
    filters: { k: '' },
    searchBy: 'k',
  })
  const view = reactive({
    rows: computed(() =>
      list.list.state.records.map((r, i) => ({
        key: i,
        label: logTypeLabel(r.log_type),
        who: r.user_nickname,
        time: timestampToDate(r.log_time, 'datetime'),
        text: r.log_text,
      })),
    ),
  })
  // The list's own state and methods sit beside `view`, so the page calls `onLoad`, `search` and
  // `onReachBottom` on this one object.
  return { ...list, view }
}

export type LogScreen = ReturnType<typeof createLogScreen>
