/*
 * Tables of inputs and results for the wallet's amount functions: display, the balance left after
 * frozen money, the limits on typed text, and the fee with its net amount. They fix the rounding
 * and the treatment of empty or zero input that the wallet and the withdrawal form rely on.
 */
import { describe, expect, it } from 'vitest'
import { checkAmount, confirmText, cutToTwoDecimals, isPositiveAmount, shownAmount, withdrawableText, withdrawalFee } from './amounts'

describe('wallet amounts', () => {
  // Zero and missing values become 0.00; other amounts pass unchanged, so 30 gains no decimals.
  it.each([
    [undefined, '0.00'], [null, '0.00'], [0, '0.00'], ['0', '0.00'], ['0.00', '0.00'], ['100.00', '100.00'], [30, '30'], ['12.5', '12.5'],
  ])('the amount %j shows as %s', (value, shown) => {
    expect(shownAmount(value)).toBe(shown)
  })

  // A missing side counts as 0, and the result may be negative. In floating point 0.3 less 0.1 is
  // slightly under 0.2, hence the case that expects exactly 0.20.
  it.each([
    ['100.00', 30, '70.00'], ['100.00', undefined, '100.00'], [undefined, '30', '-30.00'], ['0.3', '0.1', '0.20'], [null, 0, '0.00'],
  ])('total %j less frozen %j is %s', (total, frozen, shown) => {
    expect(withdrawableText(total, frozen)).toBe(shown)
  })

  // Cut, not rounded: 0.999 gives 0.99. A trailing point survives, or decimals could not be typed
  // after it.
  it.each([['12.345', '12.34'], ['12.3', '12.3'], ['12.', '12.'], ['20', '20'], ['0.999', '0.99']])('typing %s keeps %s', (typed, kept) => {
    expect(cutToTwoDecimals(typed)).toBe(kept)
  })

  // An empty amount is kept even against a balance of 0.00, so leaving the field blank raises no
  // alert.
  it.each([
    ['20', '150.00', { kind: 'keep', amount: '20' }],
    ['200', '150.00', { kind: 'cut', amount: '150.00' }],
    ['150.01', '150.00', { kind: 'cut', amount: '150.00' }],
    ['5', '0.00', { kind: 'no_balance' }],
    ['0', '150.00', { kind: 'keep', amount: '' }],
    ['', '0.00', { kind: 'keep', amount: '' }],
  ])('%s against a balance of %s', (typed, balance, check) => {
    expect(checkAmount(typed, balance)).toEqual(check)
  })

  it.each([['0', false], ['0.0', false], ['0.00', false], ['', false], ['.', false], ['0.01', true], ['.5', true], ['12.', true]])('%s is an amount: %s', (typed, ok) => {
    expect(isPositiveAmount(typed)).toBe(ok)
  })

  // 0.6% of 0.84 is 0.00504, rounded to 0.01; 1.25% of 12.5 is 0.15625, rounded to 0.16, leaving
  // 12.34. The rate may come as a number or as text.
  it.each([
    ['33.3', 0.6, '0.20', '33.10'],
    ['100', 0.6, '0.60', '99.40'],
    ['100', '0.6', '0.60', '99.40'],
    ['0.84', 0.6, '0.01', '0.83'],
    ['50', 0, '0.00', '50.00'],
    ['12.5', 1.25, '0.16', '12.34'],
  ])('%s at %s %% costs %s and pays %s', (amount, rate, fee, net) => {
    expect(withdrawalFee(amount, rate)).toEqual({ fee, net })
  })

  it('asks with the amount as typed and the rounded fee and net', () => {
    expect(confirmText('33.3', withdrawalFee('33.3', 0.6))).toBe('您申请提现:￥33.3,扣除手续费:￥0.20,实际到账:￥33.10')
  })
})
