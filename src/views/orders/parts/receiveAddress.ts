// The receive-address record as the server sends it (in `receive_addr` and as an order's
// `address`), and how every screen writes one.

export interface ReceiveAddress {
  id: number | string
  name: string
  phone: string
  province_name?: { province?: string | null; provinceID?: string | number | null } | null
  /** Null for a region without a city of its own: the city part is then empty. */
  city_name?: { city?: string | null } | null
  cityID?: string | number | null
  area_name?: { area?: string | null; areaID?: string | number | null } | null
  address?: string | null
  /** 1 = the default address; anything else is not. */
  type?: number | string | null
}

const textOf = (value: unknown) => (value === null || value === undefined ? '' : String(value))

/** The province, city and district names of a record; a null city is an empty text. */
export function regionNamesOf(record: ReceiveAddress): { province: string; city: string; area: string } {
  return {
    province: textOf(record.province_name?.province),
    city: textOf(record.city_name?.city),
    area: textOf(record.area_name?.area),
  }
}

/** Province, city, district and street, one after the other. */
export function addressText(record: ReceiveAddress): string {
  const { province, city, area } = regionNamesOf(record)
  return `${province}${city}${area}${textOf(record.address)}`
}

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
