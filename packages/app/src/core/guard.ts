/** How a screen sends a signed-out user to sign-in. */
export type GuardKind =
  /** Relaunch to sign-in (so back leaves the app), checked on every show. */
  | 'relaunch'
  /** Push sign-in on top, checked once when the screen loads. */
  | 'push-on-load'
  /** Push sign-in on top, checked on every show. */
  | 'push-on-show'
  | 'none'

export type GuardAction = 'relaunch' | 'push' | null

export function guardAction(kind: GuardKind, phase: 'load' | 'show', signedIn: boolean): GuardAction {
  if (signedIn) return null
  if (kind === 'relaunch' && phase === 'show') return 'relaunch'
  if (kind === 'push-on-show' && phase === 'show') return 'push'
  if (kind === 'push-on-load' && phase === 'load') return 'push'
  return null
}
