/*
 * Checks the try-on decision's pure functions on plain lists of lines: the amount due from a table
 * of cases, then ticking as a chain of taps, each result fed into the next.
 */
import { describe, expect, it } from 'vitest'
import { allKept, amountDue, tapAll, tapLine } from './tryOnDecision'

const lines = [
  { id: 1, unit_price: '100.00' },
  { id: 2, unit_price: '80.00' },
  { id: 3, unit_price: '60.00' },
]

describe('try-on decision rules', () => {
  it.each([
    ['all three with a fee of 10', lines, [1, 2, 3], '10.00', 230],
    ['the 60 line let go', lines, [1, 2], 10, 170],
    ['nothing kept', lines, [], 10, 0],
    ['0.1 and 0.2 without a fee, exactly', [{ id: 'a', unit_price: 0.1 }, { id: 'b', unit_price: '0.2' }], ['a', 'b'], 0, 0.3],
    ['a fee above the goods kept: nothing owed, never less', [{ id: 1, unit_price: '5.00' }], [1], '10.00', 0],
    ['ids as texts and numbers alike', lines, ['3'], '0.5', 59.5],
  ])('amount due, %s', (_case, given, kept, psf, due) => {
    expect(amountDue(given, kept, psf)).toBe(due)
  })

  it('keeps the order of ticking, and the all mark ticks every line in list order or clears them', () => {
    let kept = tapAll([], lines)
    expect(kept).toEqual([1, 2, 3])
    kept = tapLine(tapLine(kept, 1), 3)
    expect([kept, allKept(kept, lines)]).toEqual([[2], false])
    // From [2], each tap appends the id as given, so '3' stays a text and 1 comes last.
    kept = tapLine(tapLine(kept, '3'), 1)
    expect([kept, allKept(kept, lines)]).toEqual([[2, '3', 1], true])
    expect(tapAll(kept, lines)).toEqual([])
    expect(tapAll([2], lines)).toEqual([1, 2, 3])
  })
})
