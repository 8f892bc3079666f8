// The users' receiving addresses. At most one live address per user is the default (the schema's
// partial unique index holds it); an address that orders point to is only marked deleted, so those
// orders keep where they go.
import type { DB } from '../db/index'
import type { Region } from '../regions'

export interface AddressInput {
  name: string
  phone: string
  region: Region
  /** Street and house number. */
  address: string
}

export interface AddressRow {
  id: number
  user_id: number
  name: string
  phone: string
  province: string
  province_code: string
  city: string | null
  city_code: string
  area: string
  area_code: string
  address: string
  lat: number | null
  lng: number | null
  is_default: number
  deleted_at: number | null
}

const COLUMNS = `id, user_id, name, phone, province, province_code, city, city_code, area, area_code, address, lat, lng,
  is_default, deleted_at`

/** The most addresses the address book lists: the default one, then the newest. */
export const ADDRESS_LIST_MAX = 100

export function addressesStore(db: DB) {
  const live = db.prepare(`SELECT ${COLUMNS} FROM receive_addresses WHERE user_id = ? AND deleted_at IS NULL
    ORDER BY is_default DESC, id DESC LIMIT ${ADDRESS_LIST_MAX}`)
  const liveOne = db.prepare(`SELECT ${COLUMNS} FROM receive_addresses WHERE id = ? AND user_id = ? AND deleted_at IS NULL`)
  const anyOne = db.prepare(`SELECT ${COLUMNS} FROM receive_addresses WHERE id = ?`)
  const clearDefault = db.prepare('UPDATE receive_addresses SET is_default = 0, updated_at = ? WHERE user_id = ? AND is_default = 1')
  const insert = db.prepare(`INSERT INTO receive_addresses (user_id, name, phone, province, province_code, city, city_code, area,
      area_code, address, is_default, created_at, updated_at)
    VALUES (:user, :name, :phone, :province, :provinceCode, :city, :cityCode, :area, :areaCode, :address, :isDefault, :time, :time)`)
  const update = db.prepare(`UPDATE receive_addresses SET name = :name, phone = :phone, province = :province,
      province_code = :provinceCode, city = :city, city_code = :cityCode, area = :area, area_code = :areaCode,
      address = :address, updated_at = :time
    WHERE id = :id AND user_id = :user AND deleted_at IS NULL`)
  const markDefault = db.prepare('UPDATE receive_addresses SET is_default = 1, updated_at = ? WHERE id = ? AND user_id = ? AND deleted_at IS NULL')
  const usedByOrders = db.prepare('SELECT 1 FROM orders WHERE address_id = ? LIMIT 1')
  const usedByPaidOrders = db.prepare('SELECT 1 FROM orders WHERE address_id = ? AND status <> 1 LIMIT 1')
  const repointUnpaid = db.prepare('UPDATE orders SET address_id = ?, updated_at = ? WHERE address_id = ? AND user_id = ? AND status = 1')
  const markDeleted = db.prepare('UPDATE receive_addresses SET deleted_at = ?, is_default = 0, updated_at = ? WHERE id = ? AND user_id = ? AND deleted_at IS NULL')
  const remove = db.prepare('DELETE FROM receive_addresses WHERE id = ? AND user_id = ? AND deleted_at IS NULL')

  const values = (input: AddressInput, time: number) => ({
    name: input.name,
    phone: input.phone,
    province: input.region.province.name,
    provinceCode: input.region.province.code,
    city: input.region.city.name,
    cityCode: input.region.city.code,
    area: input.region.area.name,
    areaCode: input.region.area.code,
    address: input.address,
    time,
  })

  const add = db.transaction((userId: number, input: AddressInput, makeDefault: boolean, time: number): number => {
    if (makeDefault) clearDefault.run(time, userId)
    return Number(insert.run({ ...values(input, time), user: userId, isDefault: makeDefault ? 1 : 0 }).lastInsertRowid)
  })

  // An order that is paid for keeps the address it was paid with: a change to that address becomes
  // a new address in its place (unpaid orders move with it), and the old one is kept, marked deleted.
  const change = db.transaction((userId: number, addressId: number, input: AddressInput, time: number): boolean => {
    const current = liveOne.get(addressId, userId) as AddressRow | undefined
    if (!current) return false
    if (!usedByPaidOrders.get(addressId)) return update.run({ ...values(input, time), id: addressId, user: userId }).changes === 1
    markDeleted.run(time, time, addressId, userId)
    const replacement = Number(insert.run({ ...values(input, time), user: userId, isDefault: current.is_default }).lastInsertRowid)
    repointUnpaid.run(replacement, time, addressId, userId)
    return true
  })

  const setDefault = db.transaction((userId: number, addressId: number, time: number): boolean => {
    if (!liveOne.get(addressId, userId)) return false
    clearDefault.run(time, userId)
    return markDefault.run(time, addressId, userId).changes === 1
  })

  const removeOne = db.transaction((userId: number, addressId: number, time: number): boolean => {
    if (usedByOrders.get(addressId)) return markDeleted.run(time, time, addressId, userId).changes === 1
    return remove.run(addressId, userId).changes === 1
  })

  return {
    /** The user's live addresses, the default first, then the newest. */
    listOf: (userId: number) => live.all(userId) as AddressRow[],
    /** A live address of the user; undefined for another user's, a deleted or an unknown id. */
    liveOf: (userId: number, addressId: number) => liveOne.get(addressId, userId) as AddressRow | undefined,
    /** Any address by id, deleted ones too: where an order goes, for the order's own record. */
    byId: (addressId: number) => anyOne.get(addressId) as AddressRow | undefined,
    /** Adds an address; as the default, it takes the mark from the one that had it. Returns its id. */
    add: (userId: number, input: AddressInput, makeDefault: boolean, time: number): number => add(userId, input, makeDefault, time),
    /**
     * Changes a live address of the user (not its default mark); false when it is not one. An
     * address that paid orders go to is replaced by a new one instead, so those orders keep theirs.
     */
    update: (userId: number, addressId: number, input: AddressInput, time: number): boolean => change(userId, addressId, input, time),
    /** Makes a live address of the user the only default; false when it is not one. */
    setDefault: (userId: number, addressId: number, time: number): boolean => setDefault(userId, addressId, time),
    /** Removes a live address of the user (marks it deleted when orders go there); false when it is not one. */
    remove: (userId: number, addressId: number, time: number): boolean => removeOne(userId, addressId, time),
  }
}

export type AddressesStore = ReturnType<typeof addressesStore>
