// The receive-address record as the server sends it (in `receive_addr` and as an order's
// `address`), and how every screen writes one.

import { regionNamesOf, textOf, type ReceiveAddress } from '../../../shell/ui/order/receiveAddress'

export { addressText, regionNamesOf, type ReceiveAddress } from '../../../shell/ui/order/receiveAddress'

export function isDefaultAddress(record: ReceiveAddress): boolean {
  return Number(record.type) === 1
}

/** A mobile number: "1" and ten more digits. */
export function isMobileNumber(value: string): boolean {
  return /^1\d{10}$/.test(value)
}

/** What the address list hands to the change form: the texts as shown, the codes and `type` of the record. */
export function changeAddressExtras(record: ReceiveAddress, token: string) {
  const { province, city, area } = regionNamesOf(record)
  return {
    addr_id: record.id,
    province,
    provinceID: textOf(record.province_name?.provinceID),
    city,
    cityID: textOf(record.cityID),
    area,
    areaID: textOf(record.area_name?.areaID),
    address: textOf(record.address),
    phone: textOf(record.phone),
    name: textOf(record.name),
    type: record.type ?? '',
    token,
  }
}

/** The longest recipient and street the server keeps; the fields stop there. */
export const ADDRESS_LIMITS = { name: 20, address: 100 } as const
