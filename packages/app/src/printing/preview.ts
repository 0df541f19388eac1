import { writeBluetoothReceipt, type ReceiptJob } from './bluetooth-receipt.ts'
import { decodeEscPos } from './escpos-decoder.ts'
import { createPosCommandSets } from './pos-command-set.ts'
import { PAPER_58, PAPER_80, type Receipt } from './receipt.ts'
import { is80 } from './receipt-format.ts'

/** The bytes of the Bluetooth receipt job, exactly as the command sets would send them. */
export function bluetoothReceiptBytes(job: ReceiptJob): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    let sent: Uint8Array | null = null
    const sets = createPosCommandSets(async (bytes) => {
      sent = bytes
    })
    writeBluetoothReceipt(sets, job).commitPrint((answer) =>
      sent && answer.type === 'OnSucceed' ? resolve(sent) : reject(new Error(answer.type)),
    )
  })
}

/** What the Bluetooth receipt of `job` looks like on paper, without a printer. */
export async function previewReceipt(job: ReceiptJob): Promise<Receipt> {
  const items = decodeEscPos(await bluetoothReceiptBytes(job))
  return { paperDots: is80(job.config) ? PAPER_80 : PAPER_58, items }
}
