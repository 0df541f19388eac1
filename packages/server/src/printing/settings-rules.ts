import type { PrintConfig } from '@penrivo/protocol'
import { requireMerchant } from '../core/merchant.ts'
import { LOG_TYPE, writeLog } from '../core/operation-log.ts'
import type { Call } from '../core/route.ts'
import { merchantName } from '../core/users.ts'
import { defaultPrintSettings, printSettings, savePrintSettings } from './print-settings.ts'
import type { PrintChanges } from './print-settings-change.ts'

/* Every member of a merchant prints, so every member reads and sets the merchant's print settings. */

export function printSettingsOf({ db, user }: Call<unknown>): Promise<PrintConfig> {
  return printSettings(db, requireMerchant(user))
}

/** Applies the checked changes to the merchant's record, creating it from the defaults first; answers the record. */
export async function changePrintSettings({ db, user, body, at }: Call<PrintChanges>): Promise<PrintConfig> {
  const groupId = requireMerchant(user)
  const defaults = defaultPrintSettings(await merchantName(db, groupId))
  return db.transaction().execute(async (trx) => {
    await savePrintSettings(trx, groupId, defaults, body, at.now)
    await writeLog(trx, user, { type: LOG_TYPE.management, text: '修改打印设置' }, at)
    return printSettings(trx, groupId)
  })
}
