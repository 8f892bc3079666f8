/*
 * Checks the combination rules as pure functions, with no platform or screen. Two small attributes
 * and a marking helper feed `buildRows`, and its rows go through `recordsOf` into the rename
 * tests. The checks before saving use hand-made records instead, so each case varies only a price
 * or a stock.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { buildRows, combinationProblem, recordsOf, renameInRecords, renameValue, type AttributeEntry, type CombinationRecord } from './combinations'

const COLOUR: AttributeEntry = { attr: '颜色', param: [{ id: 1, param: 'a1' }, { id: 2, param: 'a2' }, { id: 3, param: 'a3' }] }
/**
 * These ids are texts while the colour ids are numbers, so the tests cover both forms in which ids
 * arrive.
 */
const SIZE: AttributeEntry = { attr: '尺码', param: [{ id: '11', param: 'b1' }, { id: '12', param: 'b2' }, { id: '13', param: 'b3' }] }

/**
 * Compares ids as texts, so a mark given as 11 finds the value whose id is '11'.
 */
const marks = (...ids: (number | string)[]) => (id: number | string) => ids.map(String).includes(String(id))
const labels = (attributes: AttributeEntry[], ...ids: (number | string)[]) => buildRows(attributes, marks(...ids)).map((row) => row.label)

describe('combination rows', () => {
  it.each<[string, AttributeEntry[], (number | string)[], string[]]>([
    ['the first attribute changing fastest', [COLOUR, SIZE], [1, 2, 11, 12, 13], ['a1+b1', 'a2+b1', 'a1+b2', 'a2+b2', 'a1+b3', 'a2+b3']],
    ['marks in one attribute only: none', [COLOUR, SIZE], [1, 2], []],
    ['one attribute: one row per marked value', [COLOUR], [3, 1], ['a1', 'a3']],
    ['no attributes: none', [], [], []],
  ])('%s', (_case, attributes, ids, expected) => {
    expect(labels(attributes, ...ids)).toEqual(expected)
  })

  it('follows the attributes’ own order whatever the order of marking, with one record per attribute', () => {
    // Draws random subsets of the six ids in random order, including those that leave an attribute
    // without a mark and must give no rows.
    fc.assert(
      fc.property(fc.shuffledSubarray([1, 2, 3, '11', '12', '13']), (ids) => {
        const rows = buildRows([COLOUR, SIZE], marks(...ids))
        const colours = COLOUR.param.filter((v) => ids.map(String).includes(String(v.id)))
        const sizes = SIZE.param.filter((v) => ids.map(String).includes(String(v.id)))
        // Sizes form the outer loop and colours the inner one: marks 1, 2, 11 and 12 give a1+b1,
        // a2+b1, a1+b2, a2+b2.
        const expected = colours.length && sizes.length ? sizes.flatMap((b) => colours.map((a) => `${a.param}+${b.param}`)) : []
        expect(rows.map((row) => row.label)).toEqual(expected)
        for (const record of recordsOf(rows)) {
          expect(record.param.map((p) => p.param_id)).toHaveLength(2)
          expect([record.price, record.stock]).toEqual(['', ''])
        }
      }),
    )
  })

  it('keeps a value text holding "+" whole, as one record per attribute', () => {
    // The label here would be "大+小+b1", which splits into three pieces for two attributes; the
    // records must therefore come from the row's values, not from its label.
    const plus = { attr: '规格', param: [{ id: 5, param: '大+小' }] }
    expect(recordsOf(buildRows([plus, SIZE], marks(5, 11)))).toEqual([
      { stock: '', price: '', param: [{ param_id: '5', param_name: '大+小' }, { param_id: '11', param_name: 'b1' }] },
    ])
  })

  it('renames a value in the list and in the saved records, keeping their prices', () => {
    // One colour and two sizes give two records, priced 10 and 11, so a lost or swapped price
    // would show.
    const records = recordsOf(buildRows([COLOUR, SIZE], marks(1, 11, 12))).map((r, i) => ({ ...r, price: String(10 + i) }))
    // The text '1' must find the numeric id 1, and the renamed value keeps its id as a number.
    expect(renameValue([COLOUR], '1', '樱花粉')[0].param[0]).toEqual({ id: 1, param: '樱花粉' })
    expect(renameInRecords(records, 1, '樱花粉').map((r) => [r.param[0].param_name, r.price])).toEqual([['樱花粉', '10'], ['樱花粉', '11']])
  })
})

describe('checks before saving', () => {
  const record = (price: string, stock = '1'): CombinationRecord => ({ price, stock, param: [{ param_id: '1', param_name: 'a1' }] })
  // The empty price is looked for in all records before any format is checked. A price of '0'
  // counts as filled in because it is compared as text, while '1.005' fails on its third decimal.
  // An empty stock is let through, unlike an empty price.
  it.each<[string, CombinationRecord[], string | null]>([
    ['no combination', [], '请选择属性!'],
    ['an empty price in a later row', [record('1'), record(''), record('3')], '请在页面底部设置价格'],
    ['a first price of 0', [record('0'), record('2.5')], null],
    ['a price with three decimals', [record('1'), record('1.005')], 'a1的价格格式不正确'],
    ['a negative price', [record('-1')], 'a1的价格格式不正确'],
    ['a stock that is not whole', [record('1', '2.5')], 'a1的库存须为整数'],
    ['an empty stock', [record('1', '')], null],
  ])('%s', (_case, records, problem) => {
    expect(combinationProblem(records)).toBe(problem)
  })
})
