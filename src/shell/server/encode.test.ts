/*
 * Checks that nested fields become form text which a server can turn back into the same structure.
 * Fixed tables pin the naming of each field, then generated forms are encoded and read back with
 * qs and with PHP. The Blob builder is held to the plain text builder, so whatever the readers
 * prove for the text holds for the Blob too.
 */
import { execFileSync } from 'node:child_process'
import fc from 'fast-check'
import qs from 'qs'
import { describe, expect, it } from 'vitest'
import { encodeFields, toFormBlob, toFormText, type FieldRecord } from './encode'

// The server reads forms with these limits; qs's defaults silently turn long lists into records.
const QS_OPTIONS = { depth: 10, arrayLimit: 1000, parameterLimit: 20000 }

describe('field encoding', () => {
  // A plain list repeats the name with empty brackets, while a list of records carries an index,
  // which keeps members together: without it the two `remark` fields could not be matched to their
  // `id`.
  it.each<[string, FieldRecord, Array<[string, string]>]>([
    ['text and number', { name: '张三', page: 2 }, [['name', '张三'], ['page', '2']]],
    ['booleans as words', { on: true, off: false }, [['on', 'true'], ['off', 'false']]],
    ['absent and null as empty', { token: undefined, addr: null }, [['token', ''], ['addr', '']]],
    ['one-element list keeps its brackets', { ids: [7] }, [['ids[]', '7']]],
    ['plain list, one field per element', { ids: [1, '2', 3] }, [['ids[]', '1'], ['ids[]', '2'], ['ids[]', '3']]],
    ['record members', { addr: { city: '成都', code: 510100 } }, [['addr[city]', '成都'], ['addr[code]', '510100']]],
    [
      'list of records by index',
      { order: [{ id: 1, remark: null }, { id: 2, remark: 'x' }] },
      [['order[0][id]', '1'], ['order[0][remark]', ''], ['order[1][id]', '2'], ['order[1][remark]', 'x']],
    ],
    [
      'deeper nesting by the same rule',
      { order: [{ shop: 3, goods: [{ id: 9, count: 2, attr: [4, 5] }] }] },
      [
        ['order[0][shop]', '3'],
        ['order[0][goods][0][id]', '9'],
        ['order[0][goods][0][count]', '2'],
        ['order[0][goods][0][attr][]', '4'],
        ['order[0][goods][0][attr][]', '5'],
      ],
    ],
  ])('%s', (_name, fields, expected) => {
    expect(encodeFields(fields)).toEqual(expected)
  })

  it('percent-encodes names and values', () => {
    expect(toFormText({ 'a b': '1&2=3', ids: ['中'] })).toBe('a%20b=1%262%3D3&ids%5B%5D=%E4%B8%AD')
  })

  // Lists of records (with lists inside) and plain lists of any length read back as the same
  // structure, all leaves as texts.
  const key = fc.stringMatching(/^[a-z][a-z_]{0,6}$/)
  // Leaves are generated as texts because a form carries no types: a number 5 would come back as
  // '5' and the comparison would fail.
  const leaf = fc.oneof(fc.string({ maxLength: 8 }), fc.integer().map(String))
  const record = fc.dictionary(key, fc.oneof(leaf, fc.array(leaf, { minLength: 1, maxLength: 30 })), { minKeys: 1, maxKeys: 4 })
  // Sized against the reader's limits. The largest form has 4 names × 25 records × 4 members × 30
  // elements = 12000 fields, below the `parameterLimit` of 20000. A record index reaches 24, past
  // qs's default list limit of 20, so `arrayLimit` has to be raised.
  const form = fc.dictionary(
    key,
    fc.oneof(leaf, fc.array(leaf, { minLength: 1, maxLength: 30 }), fc.array(record, { minLength: 1, maxLength: 25 }), record),
    { minKeys: 1, maxKeys: 4 },
  )

  it('reads back with qs as the same structure', () => {
    fc.assert(
      fc.property(form, (fields) => {
        expect(qs.parse(toFormText(fields), QS_OPTIONS)).toEqual(fields)
      }),
      { numRuns: 300 },
    )
  })

  it('builds the same text as a Blob a slice at a time, whatever the slice length', async () => {
    // Emoji and CJK beside ASCII: a slice boundary must never split a surrogate pair.
    const text = fc.string({ unit: fc.constantFrom('a', '+', '/', '=', '图', '😀', ' ', '&'), maxLength: 40 })
    // Slice lengths start at 1 because 😀 takes two UTF-16 units, so a cut made by length alone
    // would land inside it.
    await fc.assert(
      fc.asyncProperty(fc.dictionary(key, fc.oneof(text, fc.array(text, { minLength: 1, maxLength: 5 })), { minKeys: 1, maxKeys: 4 }), fc.integer({ min: 1, max: 9 }), async (fields, slice) => {
        expect(await (await toFormBlob(fields, slice)).text()).toBe(toFormText(fields))
      }),
      { numRuns: 150 },
    )
  })

  // A missing program or a failing exit code makes `execFileSync` throw, so both count as having
  // no PHP.
  const php = (() => {
    try {
      execFileSync('php', ['-v'], { stdio: 'ignore' })
      return true
    } catch {
      return false
    }
  })()

  it.skipIf(!php && !process.env.CI)('reads back with PHP parse_str as the same structure', () => {
    // The fixed seed gives the same forms on each run, so a failure here can be repeated.
    const samples = fc.sample(form, { numRuns: 40, seed: 7 })
    const script = 'foreach (json_decode(stream_get_contents(STDIN)) as $t) { parse_str($t, $o); $r[] = $o; } echo json_encode($r);'
    const input = JSON.stringify(samples.map((fields) => toFormText(fields)))
    // One PHP process reads all the samples. `parse_str` obeys `max_input_vars`, whose usual value
    // of 1000 would cut large forms short, hence the raised setting.
    const parsed = JSON.parse(execFileSync('php', ['-d', 'max_input_vars=100000', '-r', script], { input }).toString())
    // PHP turns an empty list of keys into [], and numeric-looking record keys cannot occur here.
    expect(parsed).toEqual(samples)
  })
})
