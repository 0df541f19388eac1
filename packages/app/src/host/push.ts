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
  onTap(handler: (payload: string) => void): void
  onMessage(handler: (message: PushMessage) => void): void
  /** Raises a local notification with the app's icon. */
  notify(notice: PushNotice): void
  /** Removes all of the app's notifications from the notification area. */
  clearAll(): void
  setBadge(count: number): void
}
