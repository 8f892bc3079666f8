/*
 * Holds the server's quick reader for flat queries to the behaviour of `qs`, using random input.
 * `parseFlatQuery` may decline by returning null, but whatever it does answer must equal the `qs`
 * result, and `parseQuery` and `parseFields` must agree with `qs` on all generated texts. Fixed
 * examples then pin which inputs are read the quick way and which are declined.
 */
import fc from 'fast-check'
import qs from 'qs'
import { describe, expect, it } from 'vitest'
import { parseFields, parseFlatQuery, parseQuery, QS_OPTIONS } from '../http/forms'

// Pieces a query is made of, the awkward ones included: escapes good and bad, "+", brackets plain
// and escaped, names of Object's own, repeats, empty parts.
const piece = fc.constantFrom(
  'a', 'b', 'token', 'page', '1', '2', '=', '&', '+', '%20', '%2B', '%E4%B8%AD', '%', '%zz', '%E4', '.', '[', ']', '%5B', '%5d',
  '[]', '__proto__', 'constructor', 'toString', 'hasOwnProperty', '中', '😀', ' ', '?', '#',
)
/**
 * Pieces are joined without separators, so neighbours can form new tokens: '%', '2' and '1' become
 * the escape %21.
 */
const query = fc.array(piece, { maxLength: 24 }).map((pieces) => pieces.join(''))

describe('query fields', () => {
  it('reads a flat query or form exactly as qs does, and leaves every other one to qs', () => {
    fc.assert(
      fc.property(query, (text) => {
        const flat = parseFlatQuery(text)
        // Null only means declined, so there is nothing to compare; the two lines below still
        // check the same text.
        if (flat !== null) expect(flat).toEqual(qs.parse(text, QS_OPTIONS))
        expect(parseQuery(text)).toEqual(qs.parse(text, QS_OPTIONS))
        expect(parseFields(text)).toEqual(qs.parse(text, QS_OPTIONS))
      }),
      { numRuns: 3000 },
    )
  })

  it.each([
    ['token=abc&page=2', { token: 'abc', page: '2' }],
    ['cache=', { cache: '' }],
    ['name=%E4%B8%AD+%E6%96%87&flag', { name: '中 文', flag: '' }],
    ['bad=%E4%zz', { bad: '%E4%zz' }],
  ])('takes the plain way for %s', (text, fields) => {
    expect(parseFlatQuery(text)).toEqual(fields)
  })

  it.each(['a[]=1', 'a%5B0%5D=1', 'a=1&a=2', '__proto__=x', 'toString=1', '=1', Array.from({ length: 70 }, (_, i) => `f${i}=1`).join('&')])(
    'leaves %s to qs',
    (text) => {
      expect(parseFlatQuery(text)).toBeNull()
    },
  )
})
