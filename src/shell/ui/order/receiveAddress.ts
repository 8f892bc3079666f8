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

/** A field as text; null and absent as the empty text. */
export const textOf = (value: unknown): string => (value === null || value === undefined ? '' : String(value))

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
