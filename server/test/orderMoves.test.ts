/*
 * Tries every combination of starting status, kind, actor and target status against the store, 10
 * × 2 × 4 × 10 = 800 in all, with a fresh order for each. ORDER_MOVES itself decides what is
 * expected, so this shows that the store follows the table, not that the table is right.
 * Mismatches are collected by name and compared once at the end, so one run reports them all.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { ORDER_MOVES, type OrderActor } from '../orders/states'
import { factories } from './factories'
import { cleanUp, testServer } from './helpers'

afterAll(cleanUp)

const STATUSES = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]
const ACTORS: readonly OrderActor[] = ['buyer', 'merchant', 'platform', 'payment']
const KINDS = [1, 2]

/**
 * A move without kinds holds for both kinds; one with kinds must list the order's kind.
 */
const inTable = (from: number, actor: OrderActor, to: number, kind: number) =>
  ORDER_MOVES.some((move) => move.from === from && move.actor === actor && move.to === to && (!move.kinds || (move.kinds as readonly number[]).includes(kind)))

describe('order moves through the store', () => {
  it('makes every move the table allows and refuses every other one, leaving the order and its stock as they were', async () => {
    let time = 1_000_000
    const app = testServer(undefined, { now: () => time })
    const make = factories(app)
    const buyer = await make.user()
    const shop = make.store({ owner: (await make.user()).id })
    // Even if each of the 800 orders took its two pieces, 1,600 would go, so stock cannot run out
    // midway.
    const goods = make.goods({ store: shop.id, stock: 1_000_000 })
    const sku = goods.skus[0].id
    const stock = () => app.db.prepare('SELECT stock FROM goods_skus WHERE id = ?').pluck().get(sku) as number

    const wrong: string[] = []
    for (const from of STATUSES) {
      for (const kind of KINDS) {
        for (const actor of ACTORS) {
          for (const to of STATUSES) {
            const made = make.order({ buyer: buyer.id, store: shop.id, status: from, kind, lines: [{ sku, count: 2 }] })
            const before = { order: app.store.orders.bySn(made.order_sn), lines: app.store.orders.linesOf(made.id), stock: stock() }
            // The time advances after the order is made, so updated_at can equal it only if the
            // move wrote it.
            time += 1000
            const answer = app.store.orders.move(made.id, actor, to, time)
            const after = { order: app.store.orders.bySn(made.order_sn)!, lines: app.store.orders.linesOf(made.id), stock: stock() }
            const name = `${from} by ${actor} to ${to} (kind ${kind})`
            if (inTable(from, actor, to, kind)) {
              if (!answer.allowed || after.order.status !== to || after.order.updated_at !== time) wrong.push(`${name} not made`)
            } else if (answer.allowed || answer.message === '' || JSON.stringify(after) !== JSON.stringify(before)) {
              wrong.push(`${name} not refused cleanly`)
            }
          }
        }
      }
    }
    expect(wrong).toEqual([])
  })
})
