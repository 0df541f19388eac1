import { route, type RouteDef } from '../core/route.ts'
import { noFields } from '../core/fields.ts'
import { printChangeBody } from './print-settings-change.ts'
import { changePrintSettings, printSettingsOf } from './settings-rules.ts'

export const printingRoutes: RouteDef[] = [
  route('/PrintConfig.asm', noFields, printSettingsOf),
  route('/UpdPrintConfig.asm', printChangeBody, changePrintSettings),
]
