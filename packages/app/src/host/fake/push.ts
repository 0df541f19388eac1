import type { Push, PushAddress, PushMessage, PushNotice } from '../index.ts'
import type { Stray } from './strict.ts'

export class FakePush implements Push {
  readonly notices: PushNotice[] = []
  readonly badges: number[] = []
  cleared = 0
  private tapHandlers: ((payload: string) => void)[] = []
  private messageHandlers: ((message: PushMessage) => void)[] = []
  private id: Promise<string> | undefined
  private address: PushAddress | null | undefined
  /** The public keys the app subscribed with, in order. */
  readonly subscribedWith: string[] = []

  constructor(private readonly stray: Stray) {}

  /** Scripts the client id; an Error makes the request fail. */
  clientIdIs(id: string | Error) {
    this.id = id instanceof Error ? Promise.reject(id) : Promise.resolve(id)
    this.id.catch(() => undefined)
  }

  clientId(): Promise<string> {
    return this.id ?? Promise.reject(this.stray.fail('push client id'))
  }

  /** Scripts what subscribing answers: the device's address, or null for a device without pushes. */
  subscriptionIs(address: PushAddress | null) {
    this.address = address
  }

  subscribe(publicKey: string): Promise<PushAddress | null> {
    if (this.address === undefined) return Promise.reject(this.stray.fail(`push subscription with ${publicKey}`))
    this.subscribedWith.push(publicKey)
    return Promise.resolve(this.address)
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
