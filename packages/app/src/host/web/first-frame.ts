import type { Id } from '@penrivo/protocol'
import { ROUTE } from '../../core/route-names.ts'
import { STORAGE_KEY } from '../../core/storage-keys.ts'

/** The element the page paints a kept frame into, before any script of the app has run (vite.config.ts). */
export const FIRST_FRAME_ID = 'app-frame'

/** The home tab's frame as a start painted it, with the build and the user it belongs to. */
export interface FirstFrame {
  build: string
  user: Id
  html: string
}

/**
 * Keeps the home tab as the app has just drawn it, while its list is still loading and with its tab
 * bar, for the next start of the same build and user to paint at once. Kept only in that state, so that a frame never
 * shows an order, a count or a search as if it were current; its test hooks and ids are taken out,
 * so that nothing looking for the live screen finds the frame.
 */
export function keepFirstFrame(doc: Document, storage: Pick<Storage, 'setItem'>, owner: { build: string; user: Id | undefined }): void {
  const shell = doc.querySelector('#app > .shell')
  const pages = shell?.querySelectorAll('.shell__page') ?? []
  const home = pages[0]
  if (!shell || owner.user === undefined || pages.length !== 1 || home?.getAttribute('data-route') !== ROUTE.home) return
  // With its tab bar only: a user without a merchant sees the board without it, under a prompt.
  if (!home.querySelector('[data-test=list-loading]') || !shell.querySelector('[data-test=tabbar]')) return
  const copy = shell.cloneNode(true) as Element
  for (const element of copy.querySelectorAll('[data-test], [id]')) {
    element.removeAttribute('data-test')
    element.removeAttribute('id')
  }
  const frame: FirstFrame = { build: owner.build, user: owner.user, html: copy.outerHTML }
  storage.setItem(STORAGE_KEY.firstFrame, JSON.stringify(frame))
}

/** The live first screen is up: the painted frame goes. */
export function dropFirstFrame(doc: Document): void {
  doc.getElementById(FIRST_FRAME_ID)?.remove()
}
