/*
 * Follows request fields from the wire to the handler. The first group sends the same pairs as a
 * form body and as a query to an `echo` endpoint and expects one and the same nested shape, or a
 * 400 when a limit is passed. The second calls the field readers directly on ready-made records
 * and compares the value or the refusal message. The last covers how `paginate` chooses a page and
 * when it fetches rows.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { paginate, Refusal } from '../http/answers'
import { endpoint } from '../http/endpoint'
import { id, integer, list, oneOf, phone, record, text, type Fields } from '../http/fields'
import { cleanUp, form, postForm, testServer } from './helpers'

afterAll(cleanUp)

const app = testServer()
// Hands the parsed fields straight back, so the tests see exactly what a handler would receive;
// GET is allowed as well so that the query takes the same road.
endpoint(app, 'echo', (fields) => ({ status: 1, message: '', fields }), { method: ['GET', 'POST'] })
// Exists to let a reader refuse inside a real request; the handler does not catch the refusal
// itself.
endpoint(app, 'needs_name', (fields) => ({ status: 1, message: text(fields, 'name', { max: 4, required: true, label: '姓名' }) }))

const range = (n: number) => Array.from({ length: n }, (_, i) => i)

describe('reading fields from a form and from a query', () => {
  // Each row holds a title, the raw name and value pairs, and the fields expected after parsing.
  // The pairs are not encoded yet: `form` does that in the test.
  const cases: [string, [string, string][], Fields][] = [
    ['25 plain list elements stay a list', range(25).map((i) => ['a[]', `v${i}`]), { a: range(25).map((i) => `v${i}`) }],
    ['a list of one element', [['ids[]', '7']], { ids: ['7'] }],
    [
      'lists of records nest, indices of 20 and more included',
      [
        ...range(30).map((i): [string, string] => [`order[0][goods][${i}][count]`, String(i)]),
        ['order[1][shop_id]', '7'],
        ['order[1][remark]', ''],
      ],
      { order: [{ goods: range(30).map((i) => ({ count: String(i) })) }, { shop_id: '7', remark: '' }] },
    ],
    ['six levels of nesting keep their shape', [['l1[l2][l3][l4][l5][l6]', 'deep']], { l1: { l2: { l3: { l4: { l5: { l6: 'deep' } } } } } }],
    ['records beside plain fields', [['address[name]', '张三'], ['address[phone]', '13800000000'], ['token', '']], {
      address: { name: '张三', phone: '13800000000' },
      token: '',
    }],
    ['1500 fields are all kept', range(1500).map((i) => [`f${i}`, 'x']), Object.fromEntries(range(1500).map((i) => [`f${i}`, 'x']))],
    ['dots are part of a name', [['a.b', '1']], { 'a.b': '1' }],
  ]

  it.each(cases)('%s', async (_case, pairs, expected) => {
    const body = form(pairs)
    const posted = await postForm(app, 'echo', body)
    expect(posted.json()).toEqual({ status: 1, message: '', fields: expected })
    // The encoded body doubles as the query string, so any difference between the two parsers
    // shows up as a failure of one row.
    const got = await app.inject({ method: 'GET', url: `/api/echo?${body}` })
    expect(got.json()).toEqual({ status: 1, message: '', fields: expected })
  })

  it('decodes percent escapes, "+" and UTF-8 as a browser form encodes them', async () => {
    const pairs: [string, string][] = [['name', '张 三 & 李四=+%'], ['pic', 'data:image/jpeg;base64,/9j/4A+B=']]
    const answer = await postForm(app, 'echo', form(pairs))
    expect(answer.json().fields).toEqual(Object.fromEntries(pairs))
  })

  // The rows lie just past a limit: 1001 elements where 1000 are allowed, index 1000 as the 1001st
  // place, eleven bracket levels instead of ten, and 20001 fields. A parser that merely cut off or
  // regrouped the surplus would pass wrong data on to a handler.
  const tooMuch: [string, string][] = [
    ['more than 1000 list elements', form(range(1001).map((i): [string, string] => ['a[]', String(i)]))],
    ['a list index of 1000', 'a[1000]=x'],
    ['more than 10 levels of nesting', 'a[1][2][3][4][5][6][7][8][9][10][11]=x'],
    ['more than 20000 fields', form(range(20001).map((i): [string, string] => [`f${i}`, '']))],
  ]

  it.each(tooMuch)('refuses %s instead of reshaping it', async (_case, body) => {
    for (const answer of [
      await postForm(app, 'echo', body),
      await app.inject({ method: 'GET', url: `/api/echo?${body}` }),
    ]) {
      // Input over a limit gets HTTP 400, unlike a reader's refusal, which travels with status 200
      // and is told apart by `status` 0 in the body.
      expect(answer.statusCode).toBe(400)
      expect(answer.json()).toEqual({ status: 0, message: '请求字段过多或层级过深' })
    }
  })

  it('reads a JSON body as fields', async () => {
    const answer = await app.inject({ method: 'POST', url: '/api/echo', payload: { order_id: [1, 2], type: 1 } })
    // JSON numbers stay numbers here, while form values arrive as text. That is why `id` is tested
    // below with both '42' and 42.
    expect(answer.json().fields).toEqual({ order_id: [1, 2], type: 1 })
  })
})

/**
 * Turns a `Refusal` into a text starting with "refused:", so accepted values and refusals fit in
 * one table. Other errors are thrown on, otherwise a crash in a reader could pass for a refusal.
 */
function outcome(read: () => unknown): unknown {
  try {
    return read()
  } catch (error) {
    if (error instanceof Refusal) return `refused: ${error.message}`
    throw error
  }
}

describe('field readers', () => {
  // The middle entry is a function because a refusal is thrown: it has to happen inside `outcome`,
  // not while the table is being built. Rows spread from a list name their character by code
  // point, since the character itself would be invisible in a test title.
  const cases: [string, () => unknown, unknown][] = [
    ['text trims', () => text({ n: ' 张三 ' }, 'n', { max: 5 }), '张三'],
    ['text counts characters, not code units', () => text({ n: '😀😀😀' }, 'n', { max: 3 }), '😀😀😀'],
    ['text too long', () => text({ n: '一二三四五六' }, 'n', { max: 5, label: '昵称' }), 'refused: 昵称不能超过5个字'],
    ['text required but blank', () => text({ n: '  ' }, 'n', { max: 5, required: true, label: '昵称' }), 'refused: 昵称不能为空'],
    ['text optional and absent', () => text({}, 'n', { max: 5 }), ''],
    ['text given as a list', () => text({ n: ['a'] }, 'n', { max: 5 }), 'refused: n格式错误'],
    ['text given as a record', () => text({ n: { a: '1' } }, 'n', { max: 5 }), 'refused: n格式错误'],
    ['password keeps its spaces', () => text({ p: ' a b ' }, 'p', { max: 20, keepSpaces: true }), ' a b '],
    ...(['\u0000', '\u0007', '\u001b[31m', '\u007f', '\u0085', '\u202e', '\u202a', '\u2066', '\u2069', '\u200f', '\n', '\t', '\u2028'] as const).map(
      (control): [string, () => unknown, unknown] => [
        `text with U+${control.codePointAt(0)!.toString(16).padStart(4, '0')}`,
        () => text({ n: `甲${control}乙` }, 'n', { max: 20, label: '昵称' }),
        'refused: 昵称含有无效字符',
      ],
    ),
    ['multi-line text keeps line breaks and tabs', () => text({ n: '一\r\n二\t三\n' }, 'n', { max: 20, multiline: true }), '一\r\n二\t三'],
    ['multi-line text still refuses NUL', () => text({ n: '一\n\u0000' }, 'n', { max: 20, multiline: true, label: '内容' }), 'refused: 内容含有无效字符'],
    ['multi-line text still refuses overrides', () => text({ n: '\u202egnp.exe' }, 'n', { max: 20, multiline: true, label: '内容' }), 'refused: 内容含有无效字符'],
    ['a text that drops its controls', () => text({ n: '\u200e连衣裙\u0000 ' }, 'n', { max: 5, stripControls: true }), '连衣裙'],
    ['emoji with a joiner is text', () => text({ n: '👩\u200d💻' }, 'n', { max: 5 }), '👩\u200d💻'],
    ...(['13800000000', '021-12345678', '(0571) 8888 6666', '+86 138 0000 0000', '010-12345678-123'] as const).map(
      (value): [string, () => unknown, unknown] => [`phone "${value}"`, () => phone({ p: value }, 'p'), value],
    ),
    ...(['1234', 'abc', '1380000000a', '138 ', '+', '--12345', '1234567890123456', '13800000000\u202e'] as const).map(
      (value): [string, () => unknown, unknown] => [`phone "${value}"`, () => phone({ p: value }, 'p', { label: '电话' }), expect.stringMatching(/^refused: 电话(格式错误|含有无效字符)$/)],
    ),
    ['id from text', () => id({ id: '42' }, 'id'), 42],
    ['id from a JSON number', () => id({ id: 42 }, 'id'), 42],
    ['id absent', () => id({ id: '' }, 'id'), null],
    ['id required', () => id({}, 'id', { required: true, label: '订单' }), 'refused: 订单不能为空'],
    ...(['0', '-1', '1.5', '1e3', '0x10', '12abc', '99999999999999999'] as const).map(
      (value): [string, () => unknown, unknown] => [`id "${value}"`, () => id({ id: value }, 'id'), 'refused: id无效'],
    ),
    ['integer in range', () => integer({ n: '-3' }, 'n', { min: -5, max: 5 }), -3],
    ['integer below min', () => integer({ n: '0' }, 'n', { min: 1, label: '数量' }), 'refused: 数量不能小于1'],
    ['integer above max', () => integer({ n: '6' }, 'n', { max: 5, label: '数量' }), 'refused: 数量不能大于5'],
    ['integer not whole', () => integer({ n: '2.5' }, 'n', { label: '数量' }), 'refused: 数量必须是整数'],
    ['oneOf allowed', () => oneOf({ t: '2' }, 't', ['1', '2']), '2'],
    ['oneOf not allowed', () => oneOf({ t: '3' }, 't', ['1', '2'], { label: '类型' }), 'refused: 类型无效'],
    ['oneOf absent', () => oneOf({}, 't', ['1', '2']), null],
    ['list', () => list({ a: ['1', '2'] }, 'a', { max: 2 }), ['1', '2']],
    ['list absent', () => list({}, 'a', { max: 2 }), []],
    ['list too long', () => list({ a: ['1', '2', '3'] }, 'a', { max: 2, label: '图片' }), 'refused: 图片最多2项'],
    ['list sent as a plain field', () => list({ a: '1' }, 'a', { max: 2 }), 'refused: a格式错误'],
    ['record', () => record({ r: { a: '1' } }, 'r'), { a: '1' }],
    ['record sent as a list', () => record({ r: ['1'] }, 'r'), 'refused: r格式错误'],
  ]

  it.each(cases)('%s', (_case, read, expected) => {
    // `toEqual` also honours matchers such as `expect.stringMatching`, which the bad phone rows
    // use because either of two messages is acceptable there.
    expect(outcome(read)).toEqual(expected)
  })

  // Joins the two halves: the `Refusal` thrown by `text` leaves the handler and becomes an
  // ordinary answer with HTTP status 200.
  it('a reader refusal reaches the client as a status answer', async () => {
    const answer = await postForm(app, 'needs_name', form({ name: '' }))
    expect(answer.statusCode).toBe(200)
    expect(answer.json()).toEqual({ status: 0, message: '姓名不能为空' })
  })
})

describe('page records', () => {
  const numbers = range(25)
  // Runs `paginate` over 25 numbers and adds whether the row callback was called, which the page
  // record alone does not tell.
  const page = (fields: Fields) => {
    let fetched = false
    const record = paginate(
      fields,
      () => numbers.length,
      (limit, offset) => {
        fetched = true
        return numbers.slice(offset, offset + limit)
      },
    )
    return { ...record, fetched }
  }

  // With 10 per page, 25 numbers make three pages. Page 3 starts at offset 20 and holds the five
  // left over; page 4 would start at 30, past the end, and still reports itself as the current
  // page.
  it.each([
    ['no page field means page 1', {}, 1, range(10)],
    ['a later page', { page: '3' }, 3, [20, 21, 22, 23, 24]],
    ['a page past the end is empty', { page: '4' }, 4, []],
    ['an unreadable page means page 1', { page: 'x' }, 1, range(10)],
    ['page 0 means page 1', { page: '0' }, 1, range(10)],
  ])('%s', (_case, fields: Fields, current, data) => {
    const record = page(fields)
    expect(record).toMatchObject({ data, current_page: current, last_page: 3, per_page: 10, total: 25 })
    // An empty page must come from the total alone, without running the row query.
    expect(record.fetched).toBe(data.length > 0)
  })

  // The last page is 1 and not 0, so the current page never exceeds it even when there is nothing
  // to show.
  it('an empty list has one empty page', () => {
    expect(paginate({}, () => 0, () => [])).toEqual({ data: [], current_page: 1, last_page: 1, per_page: 10, total: 0 })
  })
})
