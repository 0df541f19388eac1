import { publicRoute, route, type RouteDef } from '../core/route.ts'
import { noFields } from '../core/fields.ts'
import { keyConfirmBody, keyStateBody } from './requests.ts'
import { confirmDesktopKey, createDesktopKey, desktopKeyState } from './desktop-sign-in.ts'

export const desktopSignInRoutes: RouteDef[] = [
  publicRoute('/PcCodeCreate', noFields, createDesktopKey),
  publicRoute('/PcCodeState', keyStateBody, desktopKeyState),
  route('/PcCodeLogin.asm', keyConfirmBody, confirmDesktopKey),
]
