/*
 * Checks both directions of the region picker: the service's nested tree flattened into one
 * code-to-name map per level, and the chosen columns turned into a text and a code.
 */
import { describe, expect, it } from 'vitest'
import { areaListOf, regionChoiceOf } from './region-picker.ts'

const TREE = [
  {
    text: '浙江省',
    value: '330000',
    children: [{ text: '杭州市', value: '330100', children: [{ text: '西湖区', value: '330106' }] }],
  },
]

describe(areaListOf.name, () => {
  it('lays the tree out by level, as the picker reads it', () => {
    expect(areaListOf(TREE)).toEqual({
      province_list: { 330000: '浙江省' },
      city_list: { 330100: '杭州市' },
      county_list: { 330106: '西湖区' },
    })
  })
})

describe(regionChoiceOf.name, () => {
  // An unset column is dropped, whether it is undefined or has an empty value. With no second
  // option left, the placeholder and code 0 come back.
  it.each([
    ['a district', [{ text: '浙江省', value: '330000' }, { text: '杭州市', value: '330100' }, { text: '西湖区', value: '330106' }], { text: '浙江省 杭州市 西湖区', code: 330100 }],
    ['no district', [{ text: '浙江省', value: '330000' }, { text: '杭州市', value: '330100' }, { text: '请选择', value: '' }], { text: '浙江省 杭州市', code: 330100 }],
    ['an empty tree', [undefined, undefined, undefined], { text: '选择地区', code: 0 }],
  ])('reports the second-level code for %s', (_case, options, choice) => {
    expect(regionChoiceOf(options)).toEqual(choice)
  })
})
