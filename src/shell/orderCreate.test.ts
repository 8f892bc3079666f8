/*
 * Checks how a submission becomes the `order_create` body, both as plain objects and after a trip
 * through the form encoding. The cart cases share one ticked choice in which store 7 appears
 * twice, once as a number and once as text, so grouping and order are tested together. The last
 * case encodes the body and reads it back with two independent parsers, which must agree on every
 * leaf.
 */
import { execFileSync } from 'node:child_process'
import qs from 'qs'
import { describe, expect, it } from 'vitest'
import { toFormText } from './server/encode'
import { buyNowOrderBody, cartOrderBody, cartOrderGroups, overfullTryOnGroups, type ChoiceEntry } from './orderCreate'

// Ticked in this order: store 7, store 9, store 7 again (as a text id), store 12.
const choice: ChoiceEntry[] = [
  { shop_id: 7, goods_id: 70, group_id: 700, count: 3, price: '19.9', shopcar_id: 1 },
  { shop_id: 9, goods_id: 90, group_id: 900, count: 1, price: 0.1, shopcar_id: 2 },
  { shop_id: '7', goods_id: 71, group_id: 710, count: '2', price: '5.00', shopcar_id: 3 },
  { shop_id: 12, goods_id: 120, group_id: 1200, count: 1, price: '0.2', shopcar_id: 4 },
]

describe('order creation body', () => {
  it('groups a cart choice by store in first-occurrence order, lines in choice order, with exact group totals', () => {
    // Both store 7 entries share the key "7", and the group keeps the id as first seen, the number
    // 7. Its total is 3 × 19.9 + 2 × 5.00 = 59.70 + 10.00 = 69.70.
    expect(cartOrderGroups(choice, 1)).toEqual([
      {
        shop_id: 7,
        goods: [
          { goods_id: 70, shopcar_id: 1, group_id: 700, count: 3, price: '19.9' },
          { goods_id: 71, shopcar_id: 3, group_id: 710, count: 2, price: '5.00' },
        ],
        total_price: '69.70',
      },
      { shop_id: 9, goods: [{ goods_id: 90, shopcar_id: 2, group_id: 900, count: 1, price: 0.1 }], total_price: '0.10' },
      { shop_id: 12, goods: [{ goods_id: 120, shopcar_id: 4, group_id: 1200, count: 1, price: '0.2' }], total_price: '0.20' },
    ])
  })

  it('sends count 1 on every try-on line and finds the stores with more than three goods', () => {
    // Three more lines bring store 9 to four, one past `TRY_ON_LINES_MAX`, while store 7 holds two
    // and store 12 one. Their count of 4 must come out as 1.
    const many = [...choice, ...[1, 2, 3].map((n) => ({ shop_id: 9, goods_id: 90 + n, group_id: 900 + n, count: 4, price: 1, shopcar_id: 10 + n }))]
    const groups = cartOrderGroups(many, 2)
    expect(groups.flatMap((group) => group.goods.map((line) => line.count))).toEqual([1, 1, 1, 1, 1, 1, 1])
    expect(overfullTryOnGroups(groups).map((group) => group.shop_id)).toEqual([9])
  })

  it('buys at once with one line, no cart id and no group total, and price = count × price exactly', () => {
    const body = buyNowOrderBody('T', { shop_id: 3, goods_id: 7, group_id: 100, count: 3, price: 19.9 })
    expect(body).toEqual({ price: '59.70', token: 'T', type: 1, order: [{ shop_id: 3, goods: [{ goods_id: 7, group_id: 100, count: 3, price: 19.9 }] }] })
    // `toEqual` ignores key order, so the order of the fields is checked separately.
    expect(Object.keys(body)).toEqual(['price', 'token', 'type', 'order'])
  })

  const php = (() => {
    try {
      execFileSync('php', ['-v'], { stdio: 'ignore' })
      return true
    } catch {
      return false
    }
  })()

  // Skipped only where PHP is absent outside CI; on CI a missing PHP makes the case fail instead
  // of passing unnoticed.
  it.skipIf(!php && !process.env.CI)('reads back a three-store cart body identically with qs and with PHP parse_str', () => {
    const text = toFormText(cartOrderBody('tok', 1, choice, '70.00'))
    const fromQs = qs.parse(text, { depth: 10, arrayLimit: 1000, parameterLimit: 20000 })
    const fromPhp = JSON.parse(execFileSync('php', ['-r', 'parse_str(stream_get_contents(STDIN), $o); echo json_encode($o);'], { input: text }).toString())
    // Every leaf arrives as text, in the groups and lines as built.
    const asTexts = JSON.parse(JSON.stringify(cartOrderBody('tok', 1, choice, '70.00'), (_, value) => (typeof value === 'number' ? String(value) : value)))
    expect(fromQs).toEqual(asTexts)
    expect(fromPhp).toEqual(asTexts)
    expect((fromQs.order as unknown[]).length).toBe(3)
  })
})
