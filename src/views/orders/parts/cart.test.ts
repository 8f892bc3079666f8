/*
 * Pins down the cart's rules as plain functions, with no screen or server involved. Received
 * groups are first filtered for display, ticks then build up a choice list from the shown entries,
 * and the totals and the fee are computed from that choice. The tap functions return the new
 * choice, so the tests pass each result on to the next call. Ids, counts and prices may come as
 * numbers or as text, and many cases mix the two on purpose.
 */
import { describe, expect, it } from 'vitest'
import {
  buyTotal,
  choiceOf,
  isAllTicked,
  isStoreTicked,
  isTicked,
  shownGroups,
  stepDown,
  stepUp,
  tapAll,
  tapEntry,
  tapStore,
  tryOnFee,
  withCount,
  zoneFor,
  type CartEntry,
  type ChoiceEntry,
  type StoreGroup,
} from './cart'

/**
 * `status` is taken out of the options because it belongs to the goods, not to the entry; the
 * remaining options override the defaults. The ids of entry, goods and group differ (1, 10, 100),
 * so comparing the wrong one fails.
 */
function entry(id: number, shop: number | string, options: Partial<CartEntry> & { status?: string | number } = {}): CartEntry {
  const { status = '1', ...rest } = options
  return { id, shop_id: shop, goods_id: id * 10, group_id: id * 100, count: 1, price: '10.00', type: 1, goods: { id: id * 10, name: `商品${id}`, status }, ...rest }
}

function store(shop: number, entries: CartEntry[]): StoreGroup {
  return { shop_id: shop, shop_name: `店铺${shop}`, data: entries }
}

const ids = (choice: readonly ChoiceEntry[]) => choice.map((chosen) => Number(chosen.shopcar_id))

describe('what a zone shows', () => {
  it('drops entries not on sale, then stores left empty, keeping the order received', () => {
    // Status 2 is dropped and 1 is kept, whether number or text. Store 2 loses its one entry and
    // disappears with it, while stores 1 and 3 keep their order.
    const answer = [
      store(1, [entry(1, 1), entry(2, 1, { status: 2 }), entry(3, 1, { status: 1 })]),
      store(2, [entry(4, 2, { status: '2' })]),
      store(3, [entry(5, 3)]),
    ]
    expect(shownGroups(answer).map((group) => [group.shop_id, group.data.map((e) => e.id)])).toEqual([[1, [1, 3]], [3, [5]]])
  })

  // Malformed answers must give an empty list and not throw, since a status object can arrive
  // where groups are expected.
  it.each([
    ['a status answer', { status: 0, message: '购物车空空如也' }],
    ['a group without entries', [{ shop_id: 1, shop_name: 'x' }]],
    ['entries that are not records', [{ shop_id: 1, shop_name: 'x', data: [null, 3, { id: 1 }] }]],
  ])('shows nothing for %s', (_, answer) => {
    expect(shownGroups(answer)).toEqual([])
  })

  // The try-on zone is chosen just when it alone has entries; with both filled or both empty,
  // buying wins.
  it.each([
    [[], [], 'buy'],
    [[store(1, [entry(1, 1)])], [], 'buy'],
    [[], [store(1, [entry(1, 1)])], 'tryOn'],
    [[store(1, [entry(1, 1)])], [store(1, [entry(2, 1)])], 'buy'],
  ] as const)('shows the zone %#', (buy, tryOn, zone) => {
    expect(zoneFor(buy, tryOn)).toBe(zone)
  })
})

describe('ticking', () => {
  // Entry 2 carries its store id as text while the group has a number, so the store mark has to
  // match across the two forms.
  const groups = [store(1, [entry(1, 1), entry(2, '1')]), store(2, [entry(3, 2)])]
  const [one, two] = groups[0].data

  it('ticks the store mark with its last entry and the all mark with the zone\'s last; unticking one clears both', () => {
    let choice = tapEntry([], one)
    expect([isStoreTicked(choice, groups[0]), isAllTicked(choice, groups)]).toEqual([false, false])
    choice = tapEntry(choice, two)
    expect([isStoreTicked(choice, groups[0]), isAllTicked(choice, groups)]).toEqual([true, false])
    choice = tapEntry(choice, groups[1].data[0])
    expect(isAllTicked(choice, groups)).toBe(true)
    choice = tapEntry(choice, one)
    expect(ids(choice)).toEqual([2, 3])
    expect([isTicked(choice, one), isStoreTicked(choice, groups[0]), isAllTicked(choice, groups)]).toEqual([false, false, false])
  })

  it.each([
    ['a store mark over a part-ticked store', (choice: ChoiceEntry[]) => tapStore(choice, groups[0]), [3, 1, 2]],
    ['the all mark over a part-ticked zone', (choice: ChoiceEntry[]) => tapAll(choice, groups), [1, 2, 3]],
  ])('%s leaves each entry once, in list order', (_, tap, expected) => {
    // Starts with entries 2 and 3 ticked. The store mark moves its entries behind the other
    // store's, giving 3, 1, 2, while the all mark rebuilds the list as 1, 2, 3; neither may repeat
    // an entry.
    const before = [choiceOf(two), choiceOf(groups[1].data[0])]
    expect(ids(tap(before))).toEqual(expected)
  })

  it('unticks a whole store or the whole zone', () => {
    const all = tapAll([], groups)
    expect(ids(tapStore(all, groups[0]))).toEqual([3])
    expect(tapAll(all, groups)).toEqual([])
  })

  it('compares ids by value: a number and its text are one entry', () => {
    const choice = [{ ...choiceOf(one), shopcar_id: '1' }]
    expect(isTicked(choice, one)).toBe(true)
    expect(tapEntry(choice, one)).toEqual([])
  })

  it('keeps the quantity shown at the moment of ticking, and a change touches only that entry', () => {
    // Both entries hold the same goods, so a change of quantity has to find its target by the
    // entry's own id. The same function serves the choice and the shown entries.
    const sameGoods = [entry(1, 1, { goods_id: 7, count: 3 }), entry(2, 1, { goods_id: 7, count: 1 })]
    const choice = tapAll([], [store(1, sameGoods)])
    expect(choice.map((chosen) => chosen.count)).toEqual([3, 1])
    expect(withCount(choice, 2, 5).map((chosen) => chosen.count)).toEqual([3, 5])
    expect(withCount(sameGoods, 1, 4).map((e) => e.count)).toEqual([4, 1])
  })
})

describe('amounts', () => {
  const line = (count: number | string, price: number | string, shop: number | string = 1, id = 1): ChoiceEntry => ({
    shop_id: shop, goods_id: id, group_id: id, count, price, shopcar_id: id,
  })

  // The check is strict about type: an empty choice gives the number 0, anything else text with
  // two decimals. A quantity of 1.5 or a price of 'abc' adds nothing, and the remaining lines
  // still count.
  it.each([
    ['nothing ticked', [], 0],
    ['19.9 three times', [line(3, 19.9)], '59.70'],
    ['0.1 and 0.2', [line(1, '0.10'), line(1, '0.20', 2, 2)], '0.30'],
    ['prices as numbers', [line(1, 0.1), line(1, 0.2, 2, 2)], '0.30'],
    ['prices beyond the fen rounded half up', [line(1, '0.005'), line(1, '0.004', 1, 2)], '0.01'],
    ['a quantity that is not one', [line('1.5', '1.00'), line(2, '1.00', 1, 2)], '2.00'],
    ['a large sum', [line(9999, '99999.99')], '999899900.01'],
    ['a price that is not a number', [line(2, 'abc'), line(1, '1.50', 1, 2)], '1.50'],
  ])('buy total: %s', (_, choice, total) => {
    expect(buyTotal(choice)).toBe(total)
  })

  // The fee is charged per store, not per entry: three entries in stores 1, '1' and 2 make two
  // stores, minus one free delivery, times 10, so 10.00. Surplus free deliveries stop at zero, and
  // an empty choice gives '0.00' here.
  it.each([
    ['three entries of two stores, one free delivery', [line(1, 1, 1, 1), line(1, 1, '1', 2), line(1, 1, 2, 3)], 10, 1, '10.00'],
    ['two free deliveries', [line(1, 1, 1, 1), line(1, 1, 2, 3)], 10, 2, '0.00'],
    ['more free deliveries than stores', [line(1, 1, 1, 1)], '10.00', 5, '0.00'],
    ['no free delivery, a fee in fen', [line(1, 1, 1, 1), line(1, 1, 2, 2), line(1, 1, 3, 3)], '0.1', 0, '0.30'],
    ['no ticks', [], 10, 0, '0.00'],
    ['a fee that could not be read', [line(1, 1)], 'abc', 0, '0.00'],
  ])('try-on fee: %s', (_, choice, psf, free, fee) => {
    expect(tryOnFee(choice, psf, free)).toBe(fee)
  })
})

describe('the quantity box', () => {
  // The box stays between 1 and 9999. Text is read as a number, so '3' steps to 4, and an empty
  // box steps as if it held 1.
  it.each([
    [1, 2, 1],
    [5, 6, 4],
    ['3', 4, 2],
    [9999, 9999, 9998],
    ['', 2, 1],
  ])('at %s: "+" gives %s, "-" gives %s', (count, up, down) => {
    expect([stepUp(count), stepDown(count)]).toEqual([up, down])
  })
})
