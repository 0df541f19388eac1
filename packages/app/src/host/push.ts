/** Where a push service reaches this device, and the keys pushes to it are encrypted to (Web Push). */
export interface PushAddress {
  endpoint: string
  keys: { p256dh: string; auth: string }
}

export interface PushNotice {
  title: string
  content: string
  /** JSON text; a tap hands it back to the tap handler. */
  payload: string
}

/** A message that arrived while the app runs. */
export interface PushMessage {
  data: Partial<PushNotice>
}

export interface Push {
  /** This device's push client id; empty text when the device has none. */
  clientId(): Promise<string>
  /**
   * Subscribes this device to pushes signed with the service's public key (base64url), asking for
   * the notification permission when it was never asked; null when the device cannot take pushes.
   */
  subscribe(publicKey: string): Promise<PushAddress | null>
  onTap(handler: (payload: string) => void): void
  onMessage(handler: (message: PushMessage) => void): void
  /** Raises a local notification with the app's icon. */
  notify(notice: PushNotice): void
  /** Removes all of the app's notifications from the notification area. */
  clearAll(): void
  setBadge(count: number): void
}
