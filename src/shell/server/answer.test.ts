/*
 * Pins down how loosely typed server answers are read: a status or an id may be a number or its
 * text, and anything else must give a defined result instead of an error. The sums of `accAdd` are
 * checked here as well.
 */
import { describe, expect, it } from 'vitest'
import { accAdd } from '../accAdd'
import { isSuccess, messageOf, parseAnswer, sameId, statusOf } from './answer'

describe('reading answers', () => {
  it.each([
    [{ status: 1 }, 1],
    [{ status: '1' }, 1],
    [{ status: ' 999 ' }, 999],
    [{ status: 0, message: '没有数据' }, 0],
    [{ status: 'ok' }, undefined],
    [{ status: '' }, undefined],
    [[{ id: 1 }], undefined],
    [{ id: 3, nick_name: 'x' }, undefined],
    [42, undefined],
    [null, undefined],
  ])('status of %j is %s', (body, status) => {
    expect(statusOf(body)).toBe(status)
  })

  it('success is status 1 in either form; message defaults to empty', () => {
    expect(isSuccess({ status: '1' })).toBe(true)
    expect(isSuccess({ status: 2 })).toBe(false)
    expect(messageOf({ status: 0 })).toBe('')
    expect(messageOf({ status: 0, message: '失败' })).toBe('失败')
  })

  it('an unparsable body is a transport failure', () => {
    expect(parseAnswer('<html>502</html>')).toMatchObject({ ok: false, failure: { reason: 'parse' } })
    expect(parseAnswer('7')).toEqual({ ok: true, body: 7 })
  })

  // Ids compare as trimmed text first and by numeric value second. The empty text needs its own
  // row because `Number('')` is 0, which would otherwise make it equal to id 0.
  it.each([
    [3, '3', true],
    ['03', 3, true],
    [3.0, '3.00', true],
    ['3', '4', false],
    ['', 0, false],
    [null, 'null', false],
    [undefined, undefined, false],
    ['abc', 'abc', true],
  ])('ids %j and %j are the same: %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same)
  })
})

describe('accAdd', () => {
  // Plain addition gives 0.30000000000000004 for the first row; `toBe` allows no such remainder.
  it.each<[number | string, number | string, number]>([
    [0.1, 0.2, 0.3],
    ['12.50', 0.1, 12.6],
    ['1.005', '2.115', 3.12],
    [0.7, 0.1, 0.8],
    ['19.99', '0.01', 20],
    [-1.1, 0.2, -0.9],
    ['3', 4, 7],
    [1e-7, 2e-7, 3e-7],
  ])('%s + %s = %s', (a, b, sum) => {
    expect(accAdd(a, b)).toBe(sum)
  })
})
