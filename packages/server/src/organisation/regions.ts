import { areaList, useCascaderAreaData } from '@vant/area-data'
import type { RegionNode } from '@penrivo/protocol'

/** The region tree of the picker, province → city → district, built once from the published data. */
let tree: RegionNode[] | undefined

export function regionTree(): RegionNode[] {
  tree ??= useCascaderAreaData()
  return tree
}

/** Whether `code` is a second-level region (a city) of the tree: what the picker reports. */
export function isCityCode(code: number): boolean {
  return Object.hasOwn(areaList.city_list, String(code).padStart(6, '0'))
}
