import { BY, endpoint, type NoFields } from '../endpoint-def.ts'
import type { PrintConfig, PrintSettingsChange } from '../records/printing.ts'

/** The merchant's print settings. */
export const PRINTING_ENDPOINTS = {
  '/PrintConfig.asm': endpoint<NoFields, PrintConfig>(BY.g),
  /** Answers the whole record as changed. */
  '/UpdPrintConfig.asm': endpoint<PrintSettingsChange, PrintConfig>(BY.g),
} as const
