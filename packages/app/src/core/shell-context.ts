import { inject, type InjectionKey } from 'vue'
import type { Navigator } from '../host/index.ts'
import type { Layout } from './layout.ts'
import type { BuildSettings } from './settings.ts'
import type { UnreadCount } from './unread.ts'

/** What views read from the shell without going through their screen model. */
export interface ShellContext {
  nav: Navigator
  layout: Layout
  settings: BuildSettings
  unread: UnreadCount
}

export const SHELL: InjectionKey<ShellContext> = Symbol('shell')

/** The title of the page a view renders in, from the route table; null for a page without a bar. */
export const PAGE_TITLE: InjectionKey<string | null> = Symbol('page title')

export function useShell(): ShellContext {
  const shell = inject(SHELL)
  if (!shell) throw new Error('no shell provided')
  return shell
}
