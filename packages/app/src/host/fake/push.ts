import type { Push, PushMessage, PushNotice } from '../index.ts'
import type { Stray } from './strict.ts'

export class FakePush implements Push {
  readonly notices: PushNotice[] = []
  readonly badges: number[] = []
  cleared = 0
  private tapHandlers: ((payload: string) => void)[] = []
  private messageHandlers: ((message: PushMessage) => void)[] = []
  private id: Promise<string> | undefined

  constructor(private readonly stray: Stray) {}

  /** Scripts the client id; an Error makes the request fail. */
  clientIdIs(id: string | Error) {
    this.id = id instanceof Error ? Promise.reject(id) : Promise.resolve(id)
    this.id.catch(() => undefined)
  }

  clientId(): Promise<string> {
    return this.id ?? Promise.reject(this.stray.fail('push client id'))
  }

  onTap(handler: (payload: string) => void) {
    this.tapHandlers.push(handler)
  }

  onMessage(handler: (message: PushMessage) => void) {
    this.messageHandlers.push(handler)
  }

  notify(notice: PushNotice) {
    this.notices.push(notice)
  }

  clearAll() {
    this.cleared += 1
  }

  setBadge(count: number) {
    this.badges.push(count)
  }

  /** The user taps a notification. */
  tap(payload: string) {
    for (const h of this.tapHandlers) h(payload)
  }

  /** A message arrives while the app runs. */
  receive(message: PushMessage) {
    for (const h of this.messageHandlers) h(message)
  }
}
