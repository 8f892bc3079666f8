// Stores: the platform's demo stores and the stores users apply for (a user runs at most one).
import type { DB } from '../db/index'

export interface StoreRow {
  id: number
  name: string
  status: number
  reason: string
  money_cents: number
  phone: string
  business_time: string
  province: string
  city: string
  area: string
  address: string
  introduce: string
  avatar_path: string | null
  license_face_path: string | null
  license_back_path: string | null
}

/** A store to write: the merchant (none for a store the platform runs) and what shoppers see. */
export interface StoreWrite {
  userId?: number | null
  name: string
  avatarPath?: string | null
  /** 1 open, 3 refused, 4 closed, 0 or 2 under review. */
  status?: number
  moneyCents?: number
  phone?: string
  businessTime?: string
  typeId?: number | null
  province?: string
  provinceCode?: string
  city?: string
  cityCode?: string
  area?: string
  areaCode?: string
  address?: string
  lat?: number | null
  lng?: number | null
  introduce?: string
  isEntity?: boolean
  createdAt: number
  updatedAt?: number
}

/** Writes stores: the one INSERT of a store, for the sandbox, the demo data and the test factories. */
export function storeWriter(db: DB) {
  const insert = db.prepare(`INSERT INTO stores (user_id, name, avatar_path, status, money_cents, phone, business_time, type_id,
      province, province_code, city, city_code, area, area_code, address, lat, lng, introduce, is_entity, created_at, updated_at)
    VALUES (:userId, :name, :avatarPath, :status, :moneyCents, :phone, :businessTime, :typeId, :province, :provinceCode, :city,
      :cityCode, :area, :areaCode, :address, :lat, :lng, :introduce, :isEntity, :createdAt, :updatedAt)`)
  return {
    /** The new store's id. */
    insert: (store: StoreWrite): number =>
      Number(
        insert.run({
          userId: store.userId ?? null,
          name: store.name,
          avatarPath: store.avatarPath ?? null,
          status: store.status ?? 1,
          moneyCents: store.moneyCents ?? 0,
          phone: store.phone ?? '',
          businessTime: store.businessTime ?? '',
          typeId: store.typeId ?? null,
          province: store.province ?? '',
          provinceCode: store.provinceCode ?? '',
          city: store.city ?? '',
          cityCode: store.cityCode ?? '',
          area: store.area ?? '',
          areaCode: store.areaCode ?? '',
          address: store.address ?? '',
          lat: store.lat ?? null,
          lng: store.lng ?? null,
          introduce: store.introduce ?? '',
          isEntity: store.isEntity ? 1 : 0,
          createdAt: store.createdAt,
          updatedAt: store.updatedAt ?? store.createdAt,
        }).lastInsertRowid,
      ),
  }
}

export function storesStore(db: DB) {
  const writer = storeWriter(db)
  const ofUser = db.prepare(
    `SELECT id, name, status, reason, money_cents, phone, business_time, province, city, area, address,
            introduce, avatar_path, license_face_path, license_back_path
       FROM stores WHERE user_id = ?`,
  )
  const verify = db.prepare('UPDATE users SET is_real = 2, updated_at = ? WHERE id = ?')
  const storeIdOf = db.prepare('SELECT id FROM stores WHERE user_id = ?').pluck()
  const reopen = db.prepare("UPDATE stores SET status = 1, reason = '', updated_at = ? WHERE id = ?")
  const firstType = db.prepare("SELECT id FROM dictionary WHERE type = 'DPLX' ORDER BY sort, id LIMIT 1").pluck()
  return {
    /**
     * Makes the user a merchant at once, as if both reviews had passed: real name verified and an
     * open store (the user's own store reopened, or a new one in the served city). The store's id.
     */
    openForSandbox: db.transaction((userId: number, name: string, phone: string, now: number): number => {
      verify.run(now, userId)
      const existing = storeIdOf.get(userId) as number | undefined
      if (existing !== undefined) {
        reopen.run(now, existing)
        return existing
      }
      const type = (firstType.get() as number | undefined) ?? null
      return writer.insert({
        userId, name, status: 1, phone, businessTime: '09:00-21:00', typeId: type,
        province: '四川省', provinceCode: '510000', city: '成都市', cityCode: '510100', area: '锦江区', areaCode: '510104',
        address: '春熙路1号', lat: 30.6586, lng: 104.0817, introduce: '测试店铺', createdAt: now,
      })
    }),
    insert: writer.insert,
    /** The user's store, or undefined when the user never applied for one. */
    ofUser: (userId: number) => ofUser.get(userId) as StoreRow | undefined,
  }
}
