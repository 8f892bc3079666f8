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

let loading: Promise<AreaList> | undefined

/** The region table, fetched once on first use. */
export function loadAreaList(): Promise<AreaList> {
  loading ??= import('@vant/area-data').then((module) => module.areaList).catch((error: unknown) => {
    loading = undefined
    throw error
  })
  return loading
}
