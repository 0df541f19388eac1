import { z } from 'zod'
import { publicRoute, route, type RouteDef } from '../core/route.ts'
import { text } from '../core/fields.ts'
import { confirmDesktopKey, createDesktopKey, desktopKeyState } from './desktop-sign-in.ts'

/** Keys are 43 characters; anything much longer is not one. */
const key = text.pipe(z.string().max(128))

export const desktopSignInRoutes: RouteDef[] = [
  publicRoute('/PcCodeCreate', z.object({}), ({ db, now }) => createDesktopKey(db, now)),
  publicRoute('/PcCodeState', z.object({ token: key, secret: key }), ({ db, body, now }) => desktopKeyState(db, body.token, body.secret, now)),
  route('/PcCodeLogin.asm', z.object({ key }), ({ db, user, body, now }) => confirmDesktopKey(db, user, body.key, now)),
]
