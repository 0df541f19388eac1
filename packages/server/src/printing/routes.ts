import { z } from 'zod'
import { requireMerchant, route, type RouteDef } from '../core/route.ts'
import { printSettings } from './print-settings.ts'

export const printingRoutes: RouteDef[] = [
  route('/PrintConfig.asm', z.object({}), ({ db, user }) => printSettings(db, requireMerchant(user))),
]
