// Stores as shoppers see them: an open store's page, its goods on sale, and the physical stores.
import type { DB } from '../db/index'
import type { GoodsListRow } from './catalogue'
import { pageStatement } from './paging'

export interface ShopPageRow {
  id: number
  name: string
  avatar_path: string | null
  introduce: string
  phone: string
  business_time: string
  province: string
  city: string
  area: string
  address: string
  lat: number | null
  lng: number | null
  is_entity: number
}

export interface ShopEntryRow {
  id: number
  name: string
  avatar_path: string | null
}

// Only open stores are shown to shoppers; one under review, refused or closed is not there.
const OPEN = 's.status = 1'
const ON_SALE = 'g.status = 1'

export function shopsStore(db: DB) {
  const page = db.prepare(`SELECT s.id, s.name, s.avatar_path, s.introduce, s.phone, s.business_time, s.province, s.city,
      s.area, s.address, s.lat, s.lng, s.is_entity
    FROM stores s WHERE s.id = ? AND ${OPEN}`)
  const goodsCount = db.prepare(`SELECT COUNT(*) FROM goods g JOIN stores s ON s.id = g.store_id
    WHERE g.store_id = ? AND ${ON_SALE} AND ${OPEN}`).pluck()
  const goodsPage = pageStatement(db, (limit) => `SELECT g.id, g.name, g.brand, s.name AS shop_name, g.min_price_cents, g.cover_path
    FROM goods g JOIN stores s ON s.id = g.store_id
    WHERE g.store_id = ? AND ${ON_SALE} AND ${OPEN}
    ORDER BY g.created_at DESC, g.id DESC LIMIT ${limit} OFFSET ?`)
  const entityCount = db.prepare(`SELECT COUNT(*) FROM stores s WHERE s.is_entity = 1 AND ${OPEN}`).pluck()
  const entityPage = pageStatement(db, (limit) => `SELECT s.id, s.name, s.avatar_path FROM stores s WHERE s.is_entity = 1 AND ${OPEN}
    ORDER BY s.id LIMIT ${limit} OFFSET ?`)

  return {
    /** An open store, or undefined. */
    page: (storeId: number) => page.get(storeId) as ShopPageRow | undefined,
    goodsCount: (storeId: number) => goodsCount.get(storeId) as number,
    /** The store's goods on sale, newest first. */
    goodsPage: (storeId: number, limit: number, offset: number) => goodsPage(limit).all(storeId, offset) as GoodsListRow[],
    entityCount: () => entityCount.get() as number,
    /** Open physical stores, in the order they joined. */
    entityPage: (limit: number, offset: number) => entityPage(limit).all(offset) as ShopEntryRow[],
  }
}
