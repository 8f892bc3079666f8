// The users' delivery address books. Every statement names the user, so another user's entry is
// neither read nor changed: it is answered as an unknown one.
import type { DB } from '../db/index'

export interface DeliveryAddressInput {
  name: string
  phone: string
  /** The region: province, city and district names joined by single spaces. */
  address: string
  /** Street, building and door number. */
  area: string
}

export interface DeliveryAddressRow extends DeliveryAddressInput {
  id: number
  user_id: number
  created_at: number
  updated_at: number
}

const COLUMNS = 'id, user_id, name, phone, address, area, created_at, updated_at'

/** The most addresses the delivery address book lists: the newest. */
export const DELIVERY_ADDRESS_LIST_MAX = 100

export function deliveryAddressesStore(db: DB) {
  const listed = db.prepare(`SELECT ${COLUMNS} FROM delivery_addresses WHERE user_id = ? ORDER BY id DESC LIMIT ${DELIVERY_ADDRESS_LIST_MAX}`)
  const one = db.prepare(`SELECT ${COLUMNS} FROM delivery_addresses WHERE id = ? AND user_id = ?`)
  const insert = db.prepare(`INSERT INTO delivery_addresses (user_id, name, phone, address, area, created_at, updated_at)
    VALUES (:user, :name, :phone, :address, :area, :time, :time)`)
  const update = db.prepare(`UPDATE delivery_addresses SET name = :name, phone = :phone, address = :address, area = :area,
      updated_at = :time
    WHERE id = :id AND user_id = :user`)
  const remove = db.prepare('DELETE FROM delivery_addresses WHERE id = ? AND user_id = ?')

  const values = (input: DeliveryAddressInput) => ({ name: input.name, phone: input.phone, address: input.address, area: input.area })

  return {
    /** The user's entries, the newest first. */
    listOf: (userId: number) => listed.all(userId) as DeliveryAddressRow[],
    /** One entry of the user; undefined for another user's or an unknown id. */
    ofUser: (userId: number, addressId: number) => one.get(addressId, userId) as DeliveryAddressRow | undefined,
    /** Adds an entry; returns its id. */
    add: (userId: number, input: DeliveryAddressInput, time: number): number =>
      Number(insert.run({ ...values(input), user: userId, time }).lastInsertRowid),
    /** Changes an entry of the user; false when it is not one. */
    update: (userId: number, addressId: number, input: DeliveryAddressInput, time: number): boolean =>
      update.run({ ...values(input), id: addressId, user: userId, time }).changes === 1,
    /** Removes an entry of the user; false when it is not one. */
    remove: (userId: number, addressId: number): boolean => remove.run(addressId, userId).changes === 1,
  }
}

export type DeliveryAddressesStore = ReturnType<typeof deliveryAddressesStore>
