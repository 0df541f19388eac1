export interface MerchantTable {
  group_id: number
  group_name: string
  created_at: number
}

export interface OrganisationTables {
  merchants: MerchantTable
}
