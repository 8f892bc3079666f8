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
  return {
    /** The user's store, or undefined when the user never applied for one. */
    ofUser: (userId: number) => ofUser.get(userId) as StoreRow | undefined,
  }
}
