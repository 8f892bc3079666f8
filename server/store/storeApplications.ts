// Store applications, their review and the merchant's own changes of the store's profile. `move`
// is the only writer of `stores.status`, and it asks the store state table first; one store per
// user stays the rule (a refused application is replaced in its own row).
import type { DB } from '../db/index'
import { REAL_VERIFIED } from '../reviews/realNameStates'
import { NO_STORE_YET, STORE_REVIEW, storeMove, type MoveAnswer, type StoreActor } from '../reviews/storeStates'

export const STORE_MISSING = '店铺不存在'
export const NOT_VERIFIED = '请先完成实名认证'

export interface StoreApplication {
  name: string
  introduce: string
  businessTime: string
  phone: string
  typeId: number
  province: { code: string; name: string }
  city: { code: string; name: string }
  area: { code: string; name: string }
  address: string
  lat: number
  lng: number
  avatarPath: string
  licenseFacePath: string
  licenseBackPath: string
}

export interface StoreProfileChange {
  phone: string
  businessTime: string
  introduce: string
  /** null keeps the current avatar */
  avatarPath: string | null
}

type Pictures = { avatar_path: string | null; license_face_path: string | null; license_back_path: string | null }

export function storeApplicationsStore(db: DB) {
  const ofUser = db.prepare('SELECT id, status FROM stores WHERE user_id = ?')
  const statusOf = db.prepare('SELECT status FROM stores WHERE id = ?').pluck()
  const realStatus = db.prepare('SELECT is_real FROM users WHERE id = ?').pluck()
  const storeType = db.prepare("SELECT 1 FROM dictionary WHERE id = ? AND type = 'DPLX'").pluck()
  const picturesOf = db.prepare('SELECT avatar_path, license_face_path, license_back_path FROM stores WHERE id = ?')
  const setStatus = db.prepare('UPDATE stores SET status = ?, reason = ?, status_at = ?, updated_at = ? WHERE id = ?')
  const columns = `name = @name, introduce = @introduce, business_time = @businessTime, phone = @phone, type_id = @typeId,
    province = @provinceName, province_code = @provinceCode, city = @cityName, city_code = @cityCode, area = @areaName,
    area_code = @areaCode, address = @address, lat = @lat, lng = @lng, avatar_path = @avatarPath,
    license_face_path = @licenseFacePath, license_back_path = @licenseBackPath`
  const replace = db.prepare(`UPDATE stores SET ${columns} WHERE id = @id`)
  const insert = db.prepare(`INSERT INTO stores (user_id, name, status, status_at, created_at, updated_at)
    VALUES (@userId, @name, ${STORE_REVIEW}, @time, @time, @time)`)
  const editProfile = db.prepare('UPDATE stores SET phone = ?, business_time = ?, introduce = ?, updated_at = ? WHERE id = ?')
  const editAvatar = db.prepare('UPDATE stores SET avatar_path = ? WHERE id = ?')
  const inStatusSince = db.prepare('SELECT id FROM stores WHERE status = ? AND user_id IS NOT NULL AND COALESCE(status_at, updated_at) <= ? ORDER BY id').pluck()
  const owns = db.prepare('SELECT 1 FROM stores WHERE user_id = ? AND (license_face_path = ? OR license_back_path = ?)').pluck()
  const ownerOf = db.prepare('SELECT 1 FROM stores WHERE license_face_path = ? OR license_back_path = ?').pluck()

  function move(storeId: number, actor: StoreActor, to: number, time: number, reason: string): MoveAnswer {
    const from = statusOf.get(storeId) as number | undefined
    if (from === undefined) return { allowed: false, message: STORE_MISSING }
    const answer = storeMove(from, actor, to)
    if (answer.allowed) setStatus.run(to, reason, time, time, storeId)
    return answer
  }

  function mayApply(userId: number): MoveAnswer {
    if (realStatus.get(userId) !== REAL_VERIFIED) return { allowed: false, message: NOT_VERIFIED }
    const existing = ofUser.get(userId) as { id: number; status: number } | undefined
    return storeMove(existing?.status ?? NO_STORE_YET, 'user', STORE_REVIEW)
  }

  return {
    /** The store's status; undefined when there is no store with that id. */
    statusOf: (storeId: number) => statusOf.get(storeId) as number | undefined,
    isStoreType: (typeId: number) => storeType.get(typeId) !== undefined,
    /** Whether the user may apply now (checked before any picture is written). */
    mayApply,
    /**
     * Takes an application for review: a new store, or the user's refused one replaced in place.
     * Answers the store's id and the picture paths it replaced.
     */
    apply: db.transaction((userId: number, application: StoreApplication, time: number): (MoveAnswer & { storeId?: number; replaced: (string | null)[] }) => {
      const allowed = mayApply(userId)
      if (!allowed.allowed) return { ...allowed, replaced: [] }
      const existing = ofUser.get(userId) as { id: number; status: number } | undefined
      const storeId = existing ? existing.id : Number(insert.run({ userId, name: application.name, time }).lastInsertRowid)
      const before = existing ? (picturesOf.get(existing.id) as Pictures) : null
      if (existing) {
        const answer = move(existing.id, 'user', STORE_REVIEW, time, '')
        if (!answer.allowed) return { ...answer, replaced: [] }
      }
      replace.run({
        id: storeId,
        name: application.name,
        introduce: application.introduce,
        businessTime: application.businessTime,
        phone: application.phone,
        typeId: application.typeId,
        provinceName: application.province.name,
        provinceCode: application.province.code,
        cityName: application.city.name,
        cityCode: application.city.code,
        areaName: application.area.name,
        areaCode: application.area.code,
        address: application.address,
        lat: application.lat,
        lng: application.lng,
        avatarPath: application.avatarPath,
        licenseFacePath: application.licenseFacePath,
        licenseBackPath: application.licenseBackPath,
      })
      return { allowed: true, storeId, replaced: before ? [before.avatar_path, before.license_face_path, before.license_back_path] : [] }
    }),
    /** The platform's step on a store: open (→ 1), refuse with a reason (→ 3) or close (→ 4). */
    review: db.transaction((storeId: number, to: number, time: number, reason: string): MoveAnswer => move(storeId, 'platform', to, time, reason)),
    /** Saves the merchant's profile change; answers the avatar it replaced (null when kept). */
    editProfile: db.transaction((storeId: number, change: StoreProfileChange, time: number): string | null => {
      const before = picturesOf.get(storeId) as Pictures | undefined
      editProfile.run(change.phone, change.businessTime, change.introduce, time, storeId)
      if (change.avatarPath === null) return null
      editAvatar.run(change.avatarPath, storeId)
      return before?.avatar_path ?? null
    }),
    /** Ids of the users' stores in this status since before `before`. */
    inStatusSince: (status: number, before: number) => inStatusSince.all(status, before) as number[],
    /** Whether the picture is a licence of the user's own store. */
    ownsPicture: (userId: number, filePath: string) => owns.get(userId, filePath, filePath) !== undefined,
    /** Whether any store holds this licence picture. */
    isLicence: (filePath: string) => ownerOf.get(filePath, filePath) !== undefined,
  }
}
