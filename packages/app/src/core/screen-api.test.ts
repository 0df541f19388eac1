/*
 * Checks that a screen's own api handle passes replies on while the screen is open and gives
 * NO_ANSWER once it is closed, using the shared api over the fake host.
 */
import { describe, expect, it } from 'vitest'
import { flush } from '../host/fake/index.ts'
import { NO_ANSWER } from '../host/index.ts'
import { createScreenHarness } from './testing.ts'
import { createScreenApi } from './screen-api.ts'
import { userRecord } from '../testing/records.ts'

describe(createScreenApi.name, () => {
  it('passes answers through while the screen is open', async () => {
    const { host, api } = createScreenHarness({ user: userRecord() })
    const own = createScreenApi(api)
    host.http.reply('/Car', { state: 1, msg: [] })
    expect(await own.api.call('/Car')).toMatchObject({ ok: true, msg: [] })
  })

  it('turns an answer that arrives after the screen closed into no answer, and sends nothing more', async () => {
    const { host, api } = createScreenHarness({ user: userRecord() })
    const own = createScreenApi(api)
    const held = host.http.hold('/Car')
    const late = own.api.call('/Car')
    own.close()
    // The reply comes only after close, so call finds open false behind its await and swaps the
    // reply for NO_ANSWER.
    held.resolve({ state: 0, msg: '购物车为空' })
    await flush()
    expect(await late).toBe(NO_ANSWER)
    expect(await own.api.call('/Car')).toBe(NO_ANSWER)
    // The second call returned before reaching the shared api.
    expect(host.http.sent).toHaveLength(1)
    expect(own.api.accept(await late)).toBe(false)
    expect(host.ui.toasts).toEqual([])
  })
})
