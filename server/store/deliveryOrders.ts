// The user's delivery orders as their list shows them: by category (unfinished: awaiting payment
// or paid and on the way; finished: delivered or cancelled), newest first, the newest
// DELIVERY_LIST_NEWEST of them (the list has no pages).
import type { DB } from '../db/index'
import { DELIVERY_CANCELLED, DELIVERY_COMPLETED, DELIVERY_PAID, DELIVERY_UNPAID, type DeliveryStatus } from '../deliveries/states'
import type { DeliveryRow } from './deliveries'

export type DeliveryCategory = 'all' | 'unfinished' | 'finished'

export const DELIVERY_CATEGORIES: Record<DeliveryCategory, readonly DeliveryStatus[]> = {
  all: [DELIVERY_UNPAID, DELIVERY_PAID, DELIVERY_COMPLETED, DELIVERY_CANCELLED],
  unfinished: [DELIVERY_UNPAID, DELIVERY_PAID],
  finished: [DELIVERY_COMPLETED, DELIVERY_CANCELLED],
}

export const DELIVERY_LIST_NEWEST = 200

export function deliveryOrdersStore(db: DB) {
  // The statuses go in as a JSON list, so that one statement serves every category.
  const ofUser = db.prepare(`SELECT * FROM deliveries
    WHERE user_id = ? AND status IN (SELECT value FROM json_each(?))
    ORDER BY created_at DESC, id DESC LIMIT ${DELIVERY_LIST_NEWEST}`)

  return {
    /** The user's deliveries of that category, newest first. */
    listForUser: (userId: number, category: DeliveryCategory): DeliveryRow[] =>
      ofUser.all(userId, JSON.stringify(DELIVERY_CATEGORIES[category])) as DeliveryRow[],
  }
}

export type DeliveryOrdersStore = ReturnType<typeof deliveryOrdersStore>
