/*
 * Turns three picker columns into names, codes and label text, and leads such a label back to its
 * district code through a small table of three levels.
 */
import { describe, expect, it } from 'vitest'
import { areaCodeOfNames, regionFromOptions, regionLabel } from './region'

describe('picked region', () => {
  it('takes name and code of each column; an unfinished choice is none', () => {
    const options = [{ text: '四川省', value: '510000' }, { text: '成都市', value: '510100' }, { text: '锦江区', value: '510104' }]
    const region = regionFromOptions(options)
    expect(region).toEqual({ province: { name: '四川省', code: '510000' }, city: { name: '成都市', code: '510100' }, area: { name: '锦江区', code: '510104' } })
    expect(regionLabel(region)).toBe('四川省 成都市 锦江区')
    expect(regionFromOptions([options[0], options[1], undefined])).toBeNull()
    // An empty value counts as no choice just as a missing column does, so one gap voids the whole
    // region.
    expect(regionFromOptions([options[0], { text: '', value: '' }, options[2]])).toBeNull()
    expect(regionLabel(null)).toBe('')
  })
})

describe('a region kept as its names', () => {
  // 锦江区 stands under two cities on purpose: code 510311 leads to city 510300 and province 510000,
  // and all three names must match before it is returned.
  const TABLE = {
    province_list: { 110000: '北京市', 510000: '四川省' },
    city_list: { 110100: '北京市', 510100: '成都市', 510300: '自贡市' },
    county_list: { 110101: '东城区', 510104: '锦江区', 510302: '自流井区', 510311: '锦江区' },
  }

  it.each([
    ['a district of its city', '四川省 成都市 锦江区', '510104'],
    ['the same district name in another city', '四川省 自贡市 锦江区', '510311'],
    ['a city named as its province', '北京市 北京市 东城区', '110101'],
    ['a district under the wrong city', '四川省 成都市 自流井区', undefined],
    ['two names only', '四川省 成都市', undefined],
    ['names run together', '四川省成都市锦江区', undefined],
    ['nothing', '', undefined],
  ])('%s: %s', (_case, text, code) => {
    expect(areaCodeOfNames(TABLE, text)).toBe(code)
  })
})
