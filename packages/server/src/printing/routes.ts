import { z } from 'zod'
import { requireMerchant, route, type RouteDef } from '../core/route.ts'
import { printSettings } from './print-settings.ts'
import { changePrintSettings, printChangeBody } from './print-settings-change.ts'

export const printingRoutes: RouteDef[] = [
  route('/PrintConfig.asm', z.object({}), ({ db, user }) => printSettings(db, requireMerchant(user))),
  route('/UpdPrintConfig.asm', printChangeBody, ({ db, user, body, now }) => changePrintSettings(db, requireMerchant(user), body, now)),
]
