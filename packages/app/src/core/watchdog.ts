import { NO_ANSWER, TOAST_MS, type Clock, type Navigator, type Ui } from '../host/index.ts'
import type { Api } from './api.ts'
import { ROUTE } from './route-names.ts'
import type { SessionStore } from './session.ts'

export const WATCHDOG_FIRST_MS = 30000
export const WATCHDOG_EVERY_MS = 20000
export const RELAUNCH_DELAY_MS = 2000

/**
 * Asks the service whether this session is still the current one; a newer sign-in of the same
 * account elsewhere ends it. One cycle for the app's life: the first check 30 s after `ensure`,
 * each next one 20 s after the previous one started.
 */
export function createWatchdog(deps: { clock: Clock; api: Api; session: SessionStore; ui: Ui; nav: Navigator }) {
  const { clock, api, session, ui, nav } = deps
  let started = false

  async function check() {
    clock.setTimeout(check, WATCHDOG_EVERY_MS)
    const token = session.uerInfo.token
    if (session.uerInfo.user_id === undefined) return
    const reply = await api.call('/onlyLogin')
    if (reply === NO_ANSWER || reply.ok) return
    // An answer about a session that has since been replaced says nothing about the new one.
    if (session.uerInfo.token !== token) return
    ui.toast(reply.text, TOAST_MS)
    session.logout()
    clock.setTimeout(() => void nav.reLaunch(ROUTE.login), RELAUNCH_DELAY_MS)
  }

  return {
    ensure() {
      if (started) return
      started = true
      clock.setTimeout(check, WATCHDOG_FIRST_MS)
    },
  }
}
