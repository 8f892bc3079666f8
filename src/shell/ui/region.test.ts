import { describe, expect, it } from 'vitest'
import { regionFromOptions, regionLabel } from './region'

describe('picked region', () => {
  it('takes name and code of each column; an unfinished choice is none', () => {
    const options = [{ text: '四川省', value: '510000' }, { text: '成都市', value: '510100' }, { text: '锦江区', value: '510104' }]
    const region = regionFromOptions(options)
    expect(region).toEqual({ province: { name: '四川省', code: '510000' }, city: { name: '成都市', code: '510100' }, area: { name: '锦江区', code: '510104' } })
    expect(regionLabel(region)).toBe('四川省 成都市 锦江区')
    expect(regionFromOptions([options[0], options[1], undefined])).toBeNull()
    expect(regionFromOptions([options[0], { text: '', value: '' }, options[2]])).toBeNull()
    expect(regionLabel(null)).toBe('')
  })
})
