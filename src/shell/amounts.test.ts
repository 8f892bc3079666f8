/*
 * Checks the fen arithmetic on texts and floats, including inputs that are no amount.
 */
import { describe, expect, it } from 'vitest'
import { fenOf, linesTotalText, timesText, yuanText } from './amounts'

describe('amounts in fen', () => {
  it.each<[number | string, number]>([
    ['59.70', 5970], [19.9, 1990], ['0.1', 10], [0.30000000000000004, 30], ['59.699999999999996', 5970],
    ['0.005', 1], ['0.004', 0], ['-0.05', -5], ['12', 1200], ['.5', 50], [' 3.10 ', 310], ['1e-7', 0], ['-0', 0],
    ['', NaN], ['abc', NaN], ['1.2.3', NaN], ['.', NaN],
  ])('%j is %d fen', (amount, fen) => {
    // toBe compares with Object.is, so NaN rows match NaN and '-0' must give plain 0, not negative
    // zero.
    expect(fenOf(amount)).toBe(fen)
  })

  it('writes fen with two places and computes products and sums without float error', () => {
    expect([yuanText(5970), yuanText(5), yuanText(-105), yuanText(0)]).toEqual(['59.70', '0.05', '-1.05', '0.00'])
    expect([timesText(3, 19.9), timesText('2', '5'), timesText(3, '0.1')]).toEqual(['59.70', '10.00', '0.30'])
    // 0.1 becomes 10 fen and '0.2' becomes 20, so the sum is exactly 30.
    expect(linesTotalText([{ count: 1, price: 0.1 }, { count: 1, price: '0.2' }])).toBe('0.30')
  })
})
