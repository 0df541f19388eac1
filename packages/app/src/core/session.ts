import { reactive } from 'vue'
import type { UserRecord } from '@penrivo/protocol'
import type { Storage } from '../host/index.ts'
import { STORAGE_KEY } from './storage-keys.ts'

/** The signed-in user. Screens read it and see changes at once; only this store writes it. */
export interface SessionStore {
  readonly hasLogin: boolean
  /** Empty while signed out, so reading a field gives undefined. */
  readonly uerInfo: Partial<UserRecord>
  login(record: UserRecord): void
  logout(): void
  /** Signs in with the stored record, if there is one. */
  restore(): void
  /** Called after each sign-in, a restored one too. */
  onSignIn(listener: () => void): void
  /** Called as a sign-out starts, while the record is still there for a last call. */
  onSignOut(listener: () => void): void
}

export function createSessionStore(storage: Storage): SessionStore {
  const state = reactive({ hasLogin: false, uerInfo: {} as Partial<UserRecord> })
  const signIns: (() => void)[] = []
  const signOuts: (() => void)[] = []
  const store: SessionStore = {
    get hasLogin() {
      return state.hasLogin
    },
    get uerInfo() {
      return state.uerInfo
    },
    login(record) {
      state.uerInfo = { ...record }
      state.hasLogin = true
      storage.set(STORAGE_KEY.session, record)
      for (const listener of signIns) listener()
    },
    logout() {
      if (state.hasLogin) for (const listener of signOuts) listener()
      state.hasLogin = false
      state.uerInfo = {}
      storage.remove(STORAGE_KEY.session)
    },
    restore() {
      const stored = storage.get<UserRecord>(STORAGE_KEY.session)
      if (stored && typeof stored === 'object' && Object.keys(stored).length > 0) store.login(stored)
    },
    onSignIn(listener) {
      signIns.push(listener)
    },
    onSignOut(listener) {
      signOuts.push(listener)
    },
  }
  return store
}
