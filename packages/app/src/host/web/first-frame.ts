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
 * A copy of the home tab as the app has just drawn it, while its list is still loading and with its
 * tab bar; none in any other state, so that a frame never shows an order, a count or a search as if
 * it were current. Taken as the first screen comes up (its list cannot have answered yet), and kept
 * after the first paint (`keepFirstFrame`), off the way to it.
 */
export function takeFirstFrame(doc: Document): Element | undefined {
  const shell = doc.querySelector('#app > .shell')
  const pages = shell?.querySelectorAll('.shell__page') ?? []
  const home = pages[0]
  if (!shell || pages.length !== 1 || home?.getAttribute('data-route') !== ROUTE.home) return undefined
  // With its tab bar only: a user without a merchant sees the board without it, under a prompt.
  if (!home.querySelector('[data-test=list-loading]') || !shell.querySelector('[data-test=tabbar]')) return undefined
  return shell.cloneNode(true) as Element
}

/**
 * Keeps a frame taken by `takeFirstFrame` for the next start of the same build and user to paint at
 * once, with its test hooks and ids taken out, so that nothing looking for the live screen finds it.
 */
export function keepFirstFrame(copy: Element | undefined, storage: Pick<Storage, 'setItem'>, owner: { build: string; user: Id | undefined }): void {
  if (!copy || owner.user === undefined) return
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
