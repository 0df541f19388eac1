import type { UserRecord } from './records/organisation.ts'

/**
 * `/PcCodeCreate`: a one-time key for the desktop to show as a QR code, when it was made (Unix
 * seconds), and the secret the desktop polls with. The secret is never shown, so whoever sees or
 * photographs the QR code cannot collect the session.
 */
export interface DesktopKey {
  token: string
  secret: string
  time: number
}

/** `/PcCodeState`: not confirmed yet, or confirmed with the confirming user's new desktop session. */
export type DesktopKeyState = { confirmed: false } | { confirmed: true; user: UserRecord }

/** What the desktop's QR code holds, as JSON text. */
export interface DesktopKeyCode {
  type: 'login'
  token: string
  time: number
}
