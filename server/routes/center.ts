// The user record of the personal centre: the account, its real-name verification, the try-on
// allowance and the user's store, all in one bare answer.
import type { FastifyInstance } from 'fastify'
import { endpoint } from '../http/endpoint'
import { refuse, STATUS_SESSION_EXPIRED } from '../http/answers'
import { yuan } from '../money'
import { requireUser, SESSION_EXPIRED_MESSAGE } from '../sessions'
import type { StoreRow } from '../store/stores'
import type { UserRow } from '../store/users'

export interface UserRecord {
  phone: string
  nick_name: string
  avatar: { file_path: string } | null
  is_real: number
  real_name: string
  id_card_num: string
  id_card_img_face: { file_path: string } | null
  id_card_img_back: { file_path: string } | null
  reason: string
  test_time: number
  shop: StoreRecord | null
}

function picture(path: string | null): { file_path: string } | null {
  return path ? { file_path: path } : null
}

/** The whole user record as the client reads it. */
export function userRecord(row: UserRow, store: StoreRow | undefined): UserRecord {
  return {
    phone: row.phone,
    nick_name: row.nick_name,
    avatar: picture(row.avatar_path),
    is_real: row.is_real,
    real_name: row.real_name,
    id_card_num: row.id_card_num,
    id_card_img_face: picture(row.id_card_face_path),
    id_card_img_back: picture(row.id_card_back_path),
    reason: row.real_reason,
    test_time: row.test_time,
    shop: store ? storeRecord(store) : null,
  }
}

export default async function centerRoutes(app: FastifyInstance): Promise<void> {
  // Bare answer: the user record; a missing, unknown or expired session answers status 999.
  endpoint(app, 'get_user', (fields, request) => {
    const userId = requireUser(request, fields)
    const user = app.store.users.byId(userId)
    // A session outlives its user only for the moment between the two reads.
    if (!user) refuse(SESSION_EXPIRED_MESSAGE, STATUS_SESSION_EXPIRED)
    return userRecord(user, app.store.stores.ofUser(userId))
  })
}

export interface StoreRecord {
  id: number
  name: string
  status: number
  reason: string
  money: string
  phone: string
  business_time: string
  province: { province: string }
  city: { city: string }
  area: { area: string }
  address: string
  introduce: string
  avatar: { file_path: string } | null
  license_face: { file_path: string } | null
  license_back: { file_path: string } | null
}

/** The user's store as the client reads it. */
export function storeRecord(row: StoreRow): StoreRecord {
  return {
    id: row.id,
    name: row.name,
    status: row.status,
    reason: row.reason,
    money: yuan(row.money_cents),
    phone: row.phone,
    business_time: row.business_time,
    province: { province: row.province },
    city: { city: row.city },
    area: { area: row.area },
    address: row.address,
    introduce: row.introduce,
    avatar: picture(row.avatar_path),
    license_face: picture(row.license_face_path),
    license_back: picture(row.license_back_path),
  }
}
