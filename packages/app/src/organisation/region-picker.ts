import type { RegionNode } from '@penrivo/protocol'

/** What Vant's Area reads: each level's codes and names. */
export interface AreaList {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

export const NO_REGION_TEXT = '选择地区'

/** The service's region tree as the three-level picker reads it. */
export function areaListOf(tree: readonly RegionNode[]): AreaList {
  const list: AreaList = { province_list: {}, city_list: {}, county_list: {} }
  for (const province of tree) {
    list.province_list[province.value] = province.text
    for (const city of province.children ?? []) {
      list.city_list[city.value] = city.text
      for (const district of city.children ?? []) list.county_list[district.value] = district.text
    }
  }
  return list
}

/** A picked region: its display text and its second-level (city) code; code 0 when no city was picked. */
export interface RegionChoice {
  text: string
  code: number
}

/** What the picker reports on confirm, from the options chosen in its columns (an unset column is empty or absent). */
export function regionChoiceOf(options: readonly ({ text?: string; value?: string } | undefined)[]): RegionChoice {
  const chosen = options.filter((o): o is { text: string; value: string } => Boolean(o?.value) && Boolean(o?.text))
  const city = chosen[1]
  if (!city) return { text: NO_REGION_TEXT, code: 0 }
  return { text: chosen.map((o) => o.text).join(' '), code: Number(city.value) }
}
