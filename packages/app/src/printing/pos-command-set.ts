import type { Pos80CommandSet, PosCommandSet, PortAnswer } from '../host/plugins.ts'
import * as cmd from './escpos.ts'

export interface PosCommandSets {
  'XPrinter-Pos58': PosCommandSet
  'XPrinter-Pos80': Pos80CommandSet
}

/**
 * The two ESC/POS command sets over one shared job, so that a QR code requested through the
 * 80 mm set lands in a job started on the 58 mm one. `send` delivers a committed job to the open
 * port and rejects when it could not.
 */
export function createPosCommandSets(send: (bytes: Uint8Array) => Promise<void>): PosCommandSets {
  const job = new cmd.EscPosJob()
  const base: PosCommandSet = {
    initPrint: () => job.clear(),
    initializePrinter: () => job.add(cmd.initialize()),
    selectCharacterSize: (n) => job.add(cmd.characterSize(n)),
    selectAlignment: (n) => job.add(cmd.alignment(n)),
    setAbsolutePrintPosition: (nL, nH) => job.add(cmd.absolutePosition(nL, nH)),
    addText: (value) => job.add(cmd.text(value)),
    printAndFeedLine: () => job.add(cmd.lineFeed()),
    commitPrint(callback: (answer: PortAnswer) => void) {
      const bytes = job.bytes()
      Promise.resolve()
        .then(() => send(bytes))
        .then(
          () => callback({ type: 'OnSucceed' }),
          () => callback({ type: 'OnFailed' }),
        )
    },
  }
  return {
    'XPrinter-Pos58': { ...base },
    'XPrinter-Pos80': {
      ...base,
      printQRcode: (moduleSize, errorLevel, content) => job.add(cmd.qrCode(moduleSize, errorLevel, content)),
      selectCutPagerModerAndCutPager: (m, n) => job.add(cmd.cut(m, n)),
    },
  }
}
