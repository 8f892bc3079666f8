// The merchant's store as the personal centre keeps it (`shopInf`): what the store menu and its
// profile screens show. A screen shows it as it was when the screen started or last reloaded.
import { imageAddress, type ImageRecord } from '../../../shell/image'
import { readStoreRecord, type StoreRecord } from '../../../shell/session'
import type { AnyScreenContext } from '../../../shell/windows/screen'

export interface KeptStore {
  id: number | string | null
  name: string
  phone: string
  business_time: string
  /** Province, city and district names run together. */
  region: string
  address: string
  introduce: string
  avatar: ImageRecord | null
  license_face: string
  license_back: string
}

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}

/** A name held in a record under the key of its own level (`{province: '四川省'}`). */
function regionName(record: unknown, level: string): string {
  return record !== null && typeof record === 'object' ? text((record as Record<string, unknown>)[level]) : ''
}

function pathOf(record: unknown): string {
  return record !== null && typeof record === 'object' ? text((record as ImageRecord).file_path) : ''
}

export function keptStoreOf(record: StoreRecord | null): KeptStore {
  const shop = record ?? ({} as Partial<StoreRecord>)
  return {
    id: shop.id ?? null,
    name: text(shop.name),
    phone: text(shop.phone),
    business_time: text(shop.business_time),
    region: ['province', 'city', 'area'].map((level) => regionName(shop[level], level)).join(''),
    address: text(shop.address),
    introduce: text(shop.introduce),
    avatar: pathOf(shop.avatar) ? { file_path: pathOf(shop.avatar) } : null,
    license_face: pathOf(shop.license_face),
    license_back: pathOf(shop.license_back),
  }
}

/** The kept store record, and the address of its avatar (the shipped store picture without one). */
export function useKeptStore(ctx: AnyScreenContext, fallbackAvatar: string) {
  const store = keptStoreOf(readStoreRecord(ctx.platform.stores.local))
  return { store, avatar: imageAddress(ctx.app.imgUrl, store.avatar, fallbackAvatar) }
}
