/*
 * Checks the rules that turn SKU groups into attribute rows, a chosen group, chip marks and
 * display texts, and the rules for a typed quantity. A small shirt table with one sold-out and one
 * unsold combination feeds the worked cases, while generated goods feed the properties that have
 * to hold for any shape. Rows come before selections, because a selection holds indexes into the
 * values of each row. The lookup then turns the picked ids back into a group.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import {
  availability,
  buildRows,
  choicePrompt,
  chosenGroup,
  correctQuantity,
  groupLookup,
  isQuantity,
  priceRangeText,
  type SkuGroup,
} from './sku'

const value = (id: number | string, param: string, attr_name: string) => ({ id, param, attr_name })
const red = value(1, '红', '颜色')
const blue = value(2, '蓝', '颜色')
const small = value(10, 'S', '尺码')
const medium = value(11, 'M', '尺码')
/**
 * The order of the values is the order of the rows: group(100, 3, red, small) puts 红 in row 0 and
 * S in row 1. The price is the same for each group because none of the rules for rows, choice or
 * marks reads it.
 */
const group = (id: number, stock: number, ...combination: ReturnType<typeof value>[]): SkuGroup => ({ id, price: '19.90', stock, combination })

// 红 S, 红 M (sold out), 蓝 M; 蓝 S is not sold.
const shirt = [group(100, 3, red, small), group(101, 0, red, medium), group(102, 5, blue, medium)]

describe('attribute rows', () => {
  it('list the distinct values per position, first seen first, titled by their first value', () => {
    expect(buildRows(shirt)).toEqual([
      { title: '颜色', values: [red, blue] },
      { title: '尺码', values: [small, medium] },
    ])
  })

  // Ids are compared by value but texts exactly, so 1 and '1' with 红 give one chip, while id 1
  // with 大红 stays a second one. Without groups there is no row 0 at all, hence the undefined.
  it.each([
    ['the same id and text, the id once as text', [group(1, 1, red), group(2, 1, { ...red, id: '1' })], [red]],
    ['the same id with another text', [group(1, 1, red), group(2, 1, { ...red, param: '大红' })], [red, { ...red, param: '大红' }]],
    ['no groups at all', [], undefined],
  ])('thin out values: %s', (_case, groups, values) => {
    expect(buildRows(groups)[0]?.values).toEqual(values)
  })
})

describe('chosen group', () => {
  const rows = buildRows(shirt)
  const lookup = groupLookup(shirt)
  // The numbers are indexes, not ids: [1, 1] picks 蓝 (id 2) and M (id 11), whose key "2,11"
  // belongs to group 102. [1, 0] gives "2,10", a complete selection that no group answers to.
  it.each([
    ['nothing selected', [null, null], undefined],
    ['one row open', [0, null], undefined],
    ['红 S', [0, 0], 100],
    ['蓝 M', [1, 1], 102],
    ['蓝 S, which no group has', [1, 0], undefined],
  ])('%s', (_case, selection, id) => {
    expect(chosenGroup(rows, selection, lookup)?.id).toBe(id)
  })

  it('is found with ids sent as texts', () => {
    // Each id becomes a text with a leading space, such as " 2", while the lookup below is still
    // built from the numeric ids. The two meet only because both sides pass through the same key
    // function.
    const texts = shirt.map((g) => ({ ...g, combination: g.combination.map((v) => ({ ...v, id: ` ${v.id}` })) }))
    expect(chosenGroup(buildRows(texts), [1, 1], groupLookup(shirt))?.id).toBe(102)
  })

  it('a goods item without groups never has one', () => {
    expect(chosenGroup([], [], groupLookup([]))).toBeUndefined()
  })
})

describe('availability of values', () => {
  const rows = buildRows(shirt)
  // Each chip is judged as if it replaced the selection of its own row. With [0, null], M asks for
  // 红 M, which is only group 101 with stock 0, so it is sold out; 蓝 is judged with the size row
  // open and finds group 102 in stock.
  it.each([
    ['nothing selected: every value leads somewhere', [null, null], [['available', 'available'], ['available', 'available']]],
    ['红 selected: M of 红 is sold out', [0, null], [['available', 'available'], ['available', 'sold_out']]],
    ['蓝 selected: no group has 蓝 S', [1, null], [['available', 'available'], ['none', 'available']]],
    ['S selected: 蓝 is not sold with S', [null, 0], [['available', 'none'], ['available', 'available']]],
  ])('%s', (_case, selection, expected) => {
    expect(availability(rows, shirt, selection)).toEqual(expected)
  })

  // Goods of up to three attributes of up to four values, each combination sold or not, in stock or not.
  const goodsArbitrary = fc
    .array(fc.integer({ min: 1, max: 4 }), { minLength: 1, maxLength: 3 })
    .chain((sizes) => {
      // Builds every combination of value indexes: sizes [2, 3] give six, from [0, 0] to [1, 2].
      // The seed holds one empty combination, since extending an empty list would produce nothing.
      const all = sizes.reduce<number[][]>((acc, n) => acc.flatMap((combo) => Array.from({ length: n }, (_, v) => [...combo, v])), [[]])
      return fc.subarray(all, { minLength: 1 }).chain((sold) =>
        fc.tuple(fc.constant(sizes), fc.constant(sold), fc.array(fc.integer({ min: 0, max: 3 }), { minLength: sold.length, maxLength: sold.length })),
      )
    })
    .map(([, sold, stocks]) =>
      sold.map((combo, g) => group(g + 1, stocks[g], ...combo.map((v, a) => value(a * 10 + v, `值${a}-${v}`, `属性${a}`)))),
    )

  it('agree with the chosen group for every complete selection', () => {
    fc.assert(
      fc.property(goodsArbitrary, fc.array(fc.nat(), { minLength: 3, maxLength: 3 }), (groups, picks) => {
        const rows = buildRows(groups)
        // The picks are arbitrary natural numbers, and the remainder makes each a valid index: 7
        // in a row of four values selects index 3. Three picks suffice because the goods have at
        // most three attributes.
        const selection = rows.map((row, r) => picks[r] % row.values.length)
        const chosen = chosenGroup(rows, selection, groupLookup(groups))
        // Once each row has a selection, the selected chips all ask for the same combination, so
        // their marks must agree with one another and with the chosen group.
        const marks = availability(rows, groups, selection).map((row, r) => row[selection[r] as number])
        if (!chosen) return marks.every((mark) => mark === 'none')
        return marks.every((mark) => mark === (Number(chosen.stock) > 0 ? 'available' : 'sold_out'))
      }),
    )
  })

  it('never mark a value as leading nowhere while nothing is selected, and every group can be chosen', () => {
    fc.assert(
      fc.property(goodsArbitrary, (groups) => {
        const rows = buildRows(groups)
        const open = availability(rows, groups, rows.map(() => null))
        const lookup = groupLookup(groups)
        const everyGroupReachable = groups.every((g) => {
          const selection = g.combination.map((v, r) => rows[r].values.findIndex((x) => x.id === v.id))
          // Identity can be demanded here because the generated combinations are distinct, so no
          // group replaces another in the lookup.
          return chosenGroup(rows, selection, lookup) === g
        })
        return open.every((row) => row.every((mark) => mark !== 'none')) && everyGroupReachable
      }),
    )
  })
})

describe('texts', () => {
  // Prices are equal by amount, not by spelling: '99.00' and 99 make one price, shown in the
  // spelling of the minimum.
  it.each([
    ['99', '99', '￥99'],
    ['99', '199', '￥99~￥199'],
    ['99.00', 99, '￥99.00'],
    ['19.90', '29.90', '￥19.90~￥29.90'],
  ])('price range %j to %j is %j', (min, max, text) => {
    expect(priceRangeText(min, max)).toBe(text)
  })

  it.each([
    [[null, null], '请选择 颜色 尺码'],
    [[0, null], '请选择 尺码'],
    [[1, 0], '该规格组合暂无商品'],
  ])('the prompt for %j is %j', (selection, text) => {
    expect(choicePrompt(buildRows(shirt), selection)).toBe(text)
  })
})

describe('quantity', () => {
  // Refusing and correcting are separate answers: '1e3' is no quantity as typed, yet is corrected
  // to 1000, and '99999' is brought down to 9999.
  it.each([
    ['3', true, 3],
    [7, true, 7],
    ['0', false, 1],
    ['-2', false, 1],
    ['2.5', false, 2],
    ['abc', false, 1],
    ['', false, 1],
    ['1e3', false, 1000],
    ['99999', false, 9999],
    [null, false, 1],
  ])('%j: a quantity %s, corrected to %i', (typed, valid, corrected) => {
    expect([isQuantity(typed), correctQuantity(typed)]).toEqual([valid, corrected])
  })

  it('a correction is always a valid quantity, and a valid quantity stays as it is', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.double(), fc.integer()), (typed) => {
        const corrected = correctQuantity(typed)
        return isQuantity(corrected) && (!isQuantity(typed) || corrected === Number(typed))
      }),
    )
  })
})
