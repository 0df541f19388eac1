/** The merchant's print settings (storage key "printConfig"). */
export interface PrintConfig {
  print_size: number
  print_num: number
  print_auto: number
  print_head: string
  print_name: string
  print_foot: string
  print_info: number
  print_author: number
  print_tel: number
  print_address: number
  print_tip: number
  print_dis: number
  print_payed: number
  print_code: number
}

export const PRINT_FLAGS = [
  'print_auto',
  'print_info',
  'print_author',
  'print_tel',
  'print_address',
  'print_tip',
  'print_dis',
  'print_payed',
  'print_code',
] as const satisfies readonly (keyof PrintConfig)[]

export const PRINT_TEXTS = ['print_head', 'print_name', 'print_foot'] as const satisfies readonly (keyof PrintConfig)[]

export type PrintFlag = (typeof PRINT_FLAGS)[number]
export type PrintText = (typeof PRINT_TEXTS)[number]

/** One change of `/UpdPrintConfig.asm`: a field by name `n` with its value `v`, or the texts of a dialog as `map`. */
export type PrintSettingsChange =
  | { n: keyof PrintConfig; v: number | string }
  | { map: Partial<Pick<PrintConfig, PrintText>> }
