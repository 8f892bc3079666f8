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

export function storesStore(db: DB) {
  const ofUser = db.prepare(
    `SELECT id, name, status, reason, money_cents, phone, business_time, province, city, area, address,
            introduce, avatar_path, license_face_path, license_back_path
       FROM stores WHERE user_id = ?`,
  )
  const verify = db.prepare('UPDATE users SET is_real = 2, updated_at = ? WHERE id = ?')
  const storeIdOf = db.prepare('SELECT id FROM stores WHERE user_id = ?').pluck()
  const reopen = db.prepare("UPDATE stores SET status = 1, reason = '', updated_at = ? WHERE id = ?")
  const firstType = db.prepare("SELECT id FROM dictionary WHERE type = 'DPLX' ORDER BY sort, id LIMIT 1").pluck()
  const insertOpen = db.prepare(`INSERT INTO stores (user_id, name, status, phone, business_time, type_id, province, province_code,
      city, city_code, area, area_code, address, lat, lng, introduce, created_at, updated_at)
    VALUES (?, ?, 1, ?, '09:00-21:00', ?, '四川省', '510000', '成都市', '510100', '锦江区', '510104', '春熙路1号', 30.6586, 104.0817,
      '测试店铺', ?, ?)`)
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
      return Number(insertOpen.run(userId, name, phone, type, now, now).lastInsertRowid)
    }),
    /** The user's store, or undefined when the user never applied for one. */
    ofUser: (userId: number) => ofUser.get(userId) as StoreRow | undefined,
  }
}
