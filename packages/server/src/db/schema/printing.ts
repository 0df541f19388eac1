export interface PrintSettingsTable {
  group_id: number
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
  updated_at: number
}

export interface PrintingTables {
  print_settings: PrintSettingsTable
}
