// Provinces, cities and districts with their national region codes: the data the client's region
// picker shows, so that every code the client can send is known here and named the same way.
import { areaList } from '@vant/area-data'

export interface RegionPart {
  code: string
  name: string
}

export interface Region {
  province: RegionPart
  city: RegionPart
  area: RegionPart
}

const CODE = /^\d{6}$/

function part(list: Record<string, string>, code: string): RegionPart | null {
  if (!CODE.test(code) || !Object.prototype.hasOwnProperty.call(list, code)) return null
  return { code, name: list[code] }
}

/**
 * The region of a province, city and district code, or null unless all three exist and each lies
 * in the one above it (a city's code starts with its province's two digits, a district's with its
 * city's four).
 */
export function regionOf(provinceCode: string, cityCode: string, areaCode: string): Region | null {
  const province = part(areaList.province_list, provinceCode)
  const city = part(areaList.city_list, cityCode)
  const area = part(areaList.county_list, areaCode)
  if (!province || !city || !area) return null
  if (city.code.slice(0, 2) !== province.code.slice(0, 2) || area.code.slice(0, 4) !== city.code.slice(0, 4)) return null
  return { province, city, area }
}

/** The city the platform serves, with its province (from the SERVICE_CITY setting). */
export interface ServedCity {
  province: RegionPart
  city: RegionPart
}

/** The city of a city code ("510100") with its province; null when the table has no such city. */
export function servedCityOf(cityCode: string): ServedCity | null {
  const city = part(areaList.city_list, cityCode)
  if (!city) return null
  const province = part(areaList.province_list, `${cityCode.slice(0, 2)}0000`)
  return province ? { province, city } : null
}

/**
 * Whether an address written as region names and street ("四川省 成都市 武侯区望江路30号", the
 * region's names joined by blanks) lies in the served city: it begins with the city's province
 * and the city.
 */
export function inServedCity(address: string, served: ServedCity): boolean {
  return address.trim().startsWith(`${served.province.name} ${served.city.name} `)
}
