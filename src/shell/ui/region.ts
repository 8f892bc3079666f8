// A region picked with the region picker: province, city and district, each a name and a code.
// The region data (a large table) loads only when a form with the picker opens.

export interface RegionPart {
  name: string
  code: string
}

export interface PickedRegion {
  province: RegionPart
  city: RegionPart
  area: RegionPart
}

/** What Vant's area picker reports per column on confirm. */
export interface AreaOption {
  text?: string
  value?: string
}

/** The picked region from the picker's three columns; null unless every column has a choice. */
export function regionFromOptions(options: readonly (AreaOption | undefined)[]): PickedRegion | null {
  const parts = options.slice(0, 3).map((option) => (option?.value ? { name: option.text ?? '', code: option.value } : null))
  const [province, city, area] = parts
  if (!province || !city || !area) return null
  return { province, city, area }
}

/** The names separated by blanks, as the region button shows them. */
export function regionLabel(region: PickedRegion | null): string {
  if (!region) return ''
  return [region.province.name, region.city.name, region.area.name].filter((name) => name !== '').join(' ')
}

export type AreaList = typeof import('@vant/area-data')['areaList']

/** The region table's three levels, by code: a city's code is its province's two digits and two more. */
type RegionTable = Pick<AreaList, 'province_list' | 'city_list' | 'county_list'>

/**
 * The district code of a region written as its names joined by blanks ("四川省 成都市 锦江区"), so
 * that a picker can start on a region that was kept only as text; undefined when no district
 * of the table has these names.
 */
export function areaCodeOfNames(table: RegionTable, text: string): string | undefined {
  const [province, city, area, ...rest] = text.split(' ').filter((name) => name !== '')
  if (!area || rest.length > 0) return undefined
  return Object.keys(table.county_list).find(
    (code) =>
      table.county_list[code] === area &&
      table.city_list[`${code.slice(0, 4)}00`] === city &&
      table.province_list[`${code.slice(0, 2)}0000`] === province,
  )
}

let loading: Promise<AreaList> | undefined

/** The region table, fetched once on first use. */
export function loadAreaList(): Promise<AreaList> {
  loading ??= import('@vant/area-data').then((module) => module.areaList).catch((error: unknown) => {
    loading = undefined
    throw error
  })
  return loading
}
