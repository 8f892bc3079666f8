// The delivery address as the delivery screens hand it to each other through the local store, and
// the entries of the address book on the server that it is often taken from.

/** An address-book entry as `express_address_list` sends it. */
export interface BookEntry {
  id: number | string
  name: string
  phone: string
  /** The region: province, city and district names joined by single spaces. */
  address: string
  /** Street, building and door number. */
  area: string
  [field: string]: unknown
}

/** A delivery address in the local store: typed in, or an address-book entry (then with its `id`). */
export interface DeliveryAddress {
  name: string
  phone: string
  address: string
  area: string
  id?: number | string
}

/** Local store keys: the sender and receiver of the delivery being prepared, and the address being edited. */
export const SENDER_KEY = 'send_address'
export const RECEIVER_KEY = 'to_address'
export const EDITED_KEY = 'c_address'

const textOf = (value: unknown) => (value === null || value === undefined ? '' : String(value))

/** The address kept as JSON text under a key; null when there is none or it cannot be read. */
export function readDeliveryAddress(stored: string | null): DeliveryAddress | null {
  if (!stored) return null
  let value: unknown
  try {
    value = JSON.parse(stored)
  } catch {
    return null
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null
  const record = value as Record<string, unknown>
  const address: DeliveryAddress = { name: textOf(record.name), phone: textOf(record.phone), address: textOf(record.address), area: textOf(record.area) }
  if (record.id !== undefined && record.id !== null && record.id !== '') address.id = record.id as number | string
  return address
}

/** The key a choice for this side goes under: "1" the sender, "2" the receiver; null for anything else. */
export function sideKey(type: unknown): typeof SENDER_KEY | typeof RECEIVER_KEY | null {
  const side = String(type ?? '').trim()
  return side === '1' ? SENDER_KEY : side === '2' ? RECEIVER_KEY : null
}
