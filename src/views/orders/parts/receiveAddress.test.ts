/*
 * Checks the address helpers as pure functions, with no screen mounted. Each case spreads its
 * change over a copy of the one complete record below, so no case can affect another. The cases
 * fix the order of the written parts, what the change form is handed, and which `type` and phone
 * values pass.
 */
import { describe, expect, it } from 'vitest'
import { addressText, changeAddressExtras, isDefaultAddress, isMobileNumber, type ReceiveAddress } from './receiveAddress'

const RECORD: ReceiveAddress = {
  id: 7,
  name: '张三',
  phone: '13800001111',
  province_name: { province: '四川省', provinceID: '510000' },
  city_name: { city: '成都市' },
  cityID: '510100',
  area_name: { area: '锦江区', areaID: '510104' },
  address: '春熙路1号',
  type: 1,
}

describe('receive-address record', () => {
  it('writes province, city, district and street one after the other; a null city is empty', () => {
    expect(addressText(RECORD)).toBe('四川省成都市锦江区春熙路1号')
    expect(addressText({ ...RECORD, city_name: null })).toBe('四川省锦江区春熙路1号')
  })

  it('hands the change form the shown texts, the codes and the record\'s type; a null city as an empty text', () => {
    expect(changeAddressExtras({ ...RECORD, city_name: null, type: '2' }, 'tok')).toEqual({
      addr_id: 7, province: '四川省', provinceID: '510000', city: '', cityID: '510100', area: '锦江区', areaID: '510104',
      address: '春熙路1号', phone: '13800001111', name: '张三', type: '2', token: 'tok',
    })
  })

  // The check compares `Number(type)` with 1, so the text '1' passes, while null becomes 0 and
  // fails.
  it.each([
    [1, true], ['1', true], [0, false], [2, false], [null, false],
  ])('type %s is the default: %s', (type, expected) => {
    expect(isDefaultAddress({ ...RECORD, type })).toBe(expected)
  })

  // Nothing is trimmed first, so a leading space already fails.
  it.each([
    ['13800001111', true], ['1380000111', false], ['138000011112', false], ['23800001111', false], ['1380000111a', false], [' 13800001111', false],
  ])('%s is a mobile number: %s', (value, expected) => {
    expect(isMobileNumber(value)).toBe(expected)
  })
})
