import type { Component } from 'vue'
import type { Host, Navigator, PushMessage, Query } from '../host/index.ts'
import type { Api } from './api.ts'
import type { Layout } from './layout.ts'
import type { SessionStore } from './session.ts'
import type { BuildSettings } from './settings.ts'
import type { UnreadCount } from './unread.ts'

/** A screen's model: plain state and handlers, driven by the page stack's lifecycle. */
export interface ScreenModel {
  onLoad?(query: Query): void
  onShow?(): void
  onHide?(): void
  onUnload?(): void
  onReachBottom?(): void
  /** The app came back to the foreground while this page is on the stack. */
  onForeground?(): void
  /** A push message arrived while this page is on the stack. */
  onPushMessage?(message: PushMessage): void
}

/** Reach into the stack around one screen (choosers write into the screen below). */
export interface StackAccess {
  below<M = ScreenModel>(levels?: number): M | undefined
}

/** Everything a screen model may use; nothing else reaches the platform. */
export interface ScreenContext extends Host {
  nav: Navigator
  /** This screen instance's own handle: answers that arrive after it was unloaded are dropped. */
  api: Api
  session: SessionStore
  layout: Layout
  settings: BuildSettings
  /** The count of unread messages the message tab's badge shows. */
  unread: UnreadCount
  /** The route this screen instance was opened as, and its title. */
  route: string
  title: string | null
  stack: StackAccess
}

/** What a screen's lazily loaded chunk offers: its view and its model factory. */
export interface ScreenModule {
  default: Component
  createScreen(ctx: ScreenContext): ScreenModel
}

/** The model of a screen that only shows its title bar. */
export function createEmptyScreen(): ScreenModel {
  return {}
}
