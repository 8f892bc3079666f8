// Same-city delivery orders: made from a request of the user, priced once by the tariff, moved only
// through the delivery state table (server/deliveries/states.ts).
import { randomInt } from 'node:crypto'
import type { DB } from '../db/index'
import {
  DELIVERY_PAID,
  deliveryMove,
  type DeliveryActor,
  type DeliveryMoveAnswer,
} from '../deliveries/states'
import type { TradeApplier } from './payments'

export const DELIVERY_MISSING = '配送订单不存在'
export const DELIVERY_CHANGED = '配送订单状态已变化,请刷新后再试'

/** A delivery request as the user sent it, already checked for form. */
export interface DeliveryRequest {
  sendName: string
  sendPhone: string
  sendAddress: string
  toName: string
  toPhone: string
  toAddress: string
  goods: string
  /** The id of a WEIGHT entry; null when no class was chosen. */
  weightId: number | null
  mark: string
}

export interface DeliveryRow {
  id: number
  order_sn: string
  user_id: number
  send_name: string
  send_phone: string
  send_address: string
  to_name: string
  to_phone: string
  to_address: string
  goods: string
  weight_id: number | null
  weight_code: string | null
  weight_name: string | null
  mark: string
  price_cents: number
  status: number
  created_at: number
  updated_at: number
  paid_at: number | null
}

interface WeightEntry {
  id: number
  code: string
  code_name: string
}

/** The fee in fen for a weight class code, or for none chosen (null). */
export type DeliveryPricing = (weightCode: string | null) => number

export type DeliveryCreateResult = { created: true; delivery: DeliveryRow } | { created: false; reason: 'unknown_weight' }

/** Delivery order numbers: the creation time to the second (UTC) and six random digits. */
function newDeliverySn(time: number): string {
  const stamp = new Date(time).toISOString().slice(0, 19).replace(/\D/g, '')
  return `${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
}

export function deliveriesStore(db: DB) {
  const weightById = db.prepare("SELECT id, code, code_name FROM dictionary WHERE id = ? AND type = 'WEIGHT'")
  const snTaken = db.prepare('SELECT 1 FROM deliveries WHERE order_sn = ?').pluck()
  const insert = db.prepare(`INSERT INTO deliveries (order_sn, user_id, send_name, send_phone, send_address,
      to_name, to_phone, to_address, goods, weight_id, weight_code, weight_name, mark, price_cents, status, created_at, updated_at)
    VALUES (:sn, :user, :sendName, :sendPhone, :sendAddress, :toName, :toPhone, :toAddress, :goods,
      :weightId, :weightCode, :weightName, :mark, :price, 1, :time, :time)`)
  const byId = db.prepare('SELECT * FROM deliveries WHERE id = ?')
  const byIdForUser = db.prepare('SELECT * FROM deliveries WHERE id = ? AND user_id = ?')
  const bySn = db.prepare('SELECT * FROM deliveries WHERE order_sn = ?')
  // Conditional on the status read, so of two moves at once only the first takes effect.
  const updateStatus = db.prepare(`UPDATE deliveries SET status = :to, updated_at = :time,
      paid_at = CASE WHEN :to = 2 THEN :time ELSE paid_at END
    WHERE id = :id AND status = :from`)
  const inStatusSince = db.prepare(
    'SELECT order_sn FROM deliveries WHERE status = ? AND updated_at < ? ORDER BY updated_at, id LIMIT 100',
  ).pluck()
  const insertLink = db.prepare('INSERT INTO payment_trade_deliveries (trade_id, delivery_id) VALUES (?, ?)')
  const deliveryOfTrade = db.prepare('SELECT delivery_id FROM payment_trade_deliveries WHERE trade_id = ?').pluck()

  // Six random digits within a second rarely meet; when they do, another draw.
  const freeSn = (time: number): string => {
    for (;;) {
      const sn = newDeliverySn(time)
      if (!snTaken.get(sn)) return sn
    }
  }

  const create = db.transaction((userId: number, request: DeliveryRequest, pricing: DeliveryPricing, time: number): DeliveryCreateResult => {
    const weight = request.weightId === null ? null : (weightById.get(request.weightId) as WeightEntry | undefined)
    if (weight === undefined) return { created: false, reason: 'unknown_weight' }
    const id = Number(
      insert.run({
        sn: freeSn(time), user: userId, ...request,
        weightId: weight?.id ?? null, weightCode: weight?.code ?? null, weightName: weight?.code_name ?? null,
        price: pricing(weight?.code ?? null), time,
      }).lastInsertRowid,
    )
    return { created: true, delivery: byId.get(id) as DeliveryRow }
  })

  const move = (deliveryId: number, actor: DeliveryActor, to: number, time: number): DeliveryMoveAnswer => {
    const delivery = byId.get(deliveryId) as DeliveryRow | undefined
    if (!delivery) return { allowed: false, message: DELIVERY_MISSING }
    const answer = deliveryMove(delivery, actor, to)
    if (!answer.allowed) return answer
    if (updateStatus.run({ to, time, id: deliveryId, from: delivery.status }).changes !== 1) {
      return { allowed: false, message: DELIVERY_CHANGED }
    }
    return answer
  }

  return {
    /** Makes a delivery order (status 1) priced once by `pricing`; refuses an unknown weight class and writes nothing. */
    create: (userId: number, request: DeliveryRequest, pricing: DeliveryPricing, time: number): DeliveryCreateResult =>
      create(userId, request, pricing, time),
    /** The user's delivery of that id; undefined for another user's or an unknown id. */
    byIdForUser: (userId: number, deliveryId: number) => byIdForUser.get(deliveryId, userId) as DeliveryRow | undefined,
    /** The delivery of that number, whoever's it is; for the platform's steps. */
    bySn: (orderSn: string) => bySn.get(orderSn) as DeliveryRow | undefined,
    /**
     * Moves one delivery as the state table allows that party, or answers why not and changes
     * nothing. Whether the caller may act on this delivery is the caller's check.
     */
    move: (deliveryId: number, actor: DeliveryActor, to: number, time: number): DeliveryMoveAnswer =>
      db.transaction(() => move(deliveryId, actor, to, time))(),
    /** Numbers of deliveries that have been in `status` since before `before`, oldest first. */
    numbersInStatusSince: (status: number, before: number): string[] => inStatusSince.all(status, before) as string[],
    /** Records that a trade pays for a delivery; called in the transaction that opens the trade. */
    linkTrade: (tradeId: number, deliveryId: number): void => {
      insertLink.run(tradeId, deliveryId)
    },
    /**
     * The applier of delivery trades: the paid delivery moves 1 → 2 as the payment party; one
     * that has moved meanwhile (cancelled, paid by another trade) leaves the trade to be refunded.
     */
    applier: ((trade, time) => {
      const deliveryId = deliveryOfTrade.get(trade.id) as number | undefined
      if (deliveryId === undefined) return { orderId: 0, message: DELIVERY_MISSING }
      const answer = move(deliveryId, 'payment', DELIVERY_PAID, time)
      return answer.allowed ? null : { orderId: deliveryId, message: answer.message }
    }) satisfies TradeApplier,
  }
}

export type DeliveriesStore = ReturnType<typeof deliveriesStore>
