import { NO_ANSWER } from '../host/index.ts'
import { flush } from '../host/fake/index.ts'
import type { ScreenContext } from '../core/context.ts'
import type { PagedList } from '../core/paged-list.ts'
import { createScreenHarness } from '../core/testing.ts'
import { userRecord } from './records.ts'

/** A list screen as its view shows it: the list under ListBody and what a pull does there. */
export interface ListScreenCase {
  name: string
  route: string
  /** The path the list is read from, and an answer to it with nothing in it. */
  path: string
  empty: unknown
  /** Standing answers of the other paths the screen reads as it opens. */
  around?: Record<string, unknown>
  open(ctx: ScreenContext): { list: Pick<PagedList<unknown, object>, 'status' | 'more'>; pull(): Promise<unknown> }
}

/** Opens the screen with its list's first read left without an answer; the reads after it get `empty`. */
export async function openWithoutAnswer(c: ListScreenCase) {
  const t = createScreenHarness({ route: c.route, user: userRecord() })
  for (const [path, answer] of Object.entries(c.around ?? {})) t.host.http.always(path, answer)
  t.host.http.reply(c.path, NO_ANSWER).always(c.path, c.empty)
  const opened = c.open(t.ctx)
  await flush()
  return { ...t, ...opened }
}
