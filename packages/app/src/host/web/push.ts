import type { Push, PushMessage } from '../index.ts'

/** The service worker (public/push-sw.js) forwards taps and messages with these types. */
type WorkerNote = { type: 'push-tap'; payload: string } | { type: 'push-message'; data: PushMessage['data'] }

const TAP_PARAM = 'pushTap'
const ICON = 'icons/icon-192.png'

function withTimeout<T>(promise: Promise<T>, ms: number, fallback: T): Promise<T> {
  return Promise.race([promise, new Promise<T>((resolve) => setTimeout(() => resolve(fallback), ms))])
}

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = (base64url + '='.repeat((4 - (base64url.length % 4)) % 4)).replace(/-/g, '+').replace(/_/g, '/')
  return Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))
}

function sameKey(held: ArrayBuffer | null | undefined, wanted: Uint8Array): boolean {
  if (!held) return false
  const bytes = new Uint8Array(held)
  return bytes.length === wanted.length && bytes.every((b, i) => b === wanted[i])
}

/**
 * Web Push through the service worker. A browser is reached through the subscription the app sends
 * after sign-in, not through a client id (its address is longer than the sign-in's field holds):
 * the client id is empty. Without a service worker, a push service or the permission, the app
 * works without pushes.
 */
export function createWebPush(): Push {
  const worker = 'serviceWorker' in navigator ? navigator.serviceWorker : undefined
  const registration = () => (worker ? withTimeout(worker.ready, 3000, undefined) : Promise.resolve(undefined))
  const granted = () => typeof Notification !== 'undefined' && Notification.permission === 'granted'
  const tapHandlers: ((payload: string) => void)[] = []
  const messageHandlers: ((message: PushMessage) => void)[] = []

  worker?.addEventListener('message', (event: MessageEvent<WorkerNote>) => {
    const note = event.data
    if (note?.type === 'push-tap') for (const h of tapHandlers) h(note.payload)
    if (note?.type === 'push-message') for (const h of messageHandlers) h({ data: note.data })
  })

  return {
    async clientId() {
      return ''
    },
    async subscribe(publicKey) {
      if (typeof Notification === 'undefined') return null
      const permission = Notification.permission === 'default' ? await Notification.requestPermission() : Notification.permission
      if (permission !== 'granted') return null
      const manager = (await registration())?.pushManager
      if (!manager) return null
      const key = keyBytes(publicKey)
      try {
        let subscription = await manager.getSubscription()
        // Made with another key (the service's key pair changed): the push service would refuse it.
        if (subscription && !sameKey(subscription.options.applicationServerKey, key)) {
          await subscription.unsubscribe()
          subscription = null
        }
        subscription ??= await manager.subscribe({ userVisibleOnly: true, applicationServerKey: key })
        const { endpoint, keys } = subscription.toJSON()
        return endpoint && keys?.p256dh && keys.auth ? { endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } } : null
      } catch {
        // No push service within reach, or the browser offers none.
        return null
      }
    },
  onTap(handler) {
      tapHandlers.push(handler)
      // A tap that started the app arrives in the address; hand it over once.
      const url = new URL(location.href)
      const payload = url.searchParams.get(TAP_PARAM)
      if (payload === null) return
      url.searchParams.delete(TAP_PARAM)
      history.replaceState(history.state, '', url)
      setTimeout(() => handler(payload), 0)
    },
    onMessage(handler) {
      messageHandlers.push(handler)
    },
    notify({ title, content, payload }) {
      if (!granted()) return
      void registration().then((reg) => {
        if (reg) return reg.showNotification(title, { body: content, icon: ICON, data: { payload } })
        const notice = new Notification(title, { body: content, icon: ICON })
        notice.onclick = () => {
          notice.close()
          for (const h of tapHandlers) h(payload)
        }
      })
    },
    clearAll() {
      void registration().then(async (reg) => {
        for (const notice of (await reg?.getNotifications()) ?? []) notice.close()
      })
    },
    setBadge(count) {
      if (count === 0) void navigator.clearAppBadge?.().catch(() => undefined)
      else void navigator.setAppBadge?.(count).catch(() => undefined)
    },
  }
}
