// Reading form bodies and query strings back into lists and records.
//
// qs's defaults quietly change data the client sends: more than 20 `a[]` values or an index of 20
// or more turn a list into a record, fields beyond the 1000th are dropped and keys deeper than 5
// levels are collapsed. The limits here are set for the largest request (a goods publication with
// its pictures, SKU combinations and nested order lists), and anything beyond them is refused
// instead of being reshaped.
import qs from 'qs'

export const QS_OPTIONS = {
  depth: 10,
  arrayLimit: 1000,
  parameterLimit: 20000,
  allowDots: false,
  strictDepth: true,
  throwOnLimitExceeded: true,
} as const satisfies qs.IParseOptions

export type ParsedFields = Record<string, unknown>

/** An input the server cannot read; answered with HTTP 400 and a status answer. */
export class BadRequest extends Error {
  readonly statusCode = 400
  constructor(message: string) {
    super(message)
    this.name = 'BadRequest'
  }
}

const TOO_COMPLEX = '请求字段过多或层级过深'

/**
 * A form body or query text as qs reads it with the limits above. Most requests are a few plain
 * fields (`token=…&goods_id=3`), read on the short way with the same result; the rest go to qs.
 */
export function parseFields(text: string): ParsedFields {
  const flat = parseFlatQuery(text)
  if (flat) return flat
  try {
    return qs.parse(text, QS_OPTIONS) as ParsedFields
  } catch (error) {
    if (error instanceof RangeError) throw new BadRequest(TOO_COMPLEX)
    throw error
  }
}

/** Decoding as qs does it: "+" is a space, a malformed escape stays as it is. */
function decodeComponent(text: string, plus: boolean, escaped: boolean): string {
  const spaced = plus ? text.replace(/\+/g, ' ') : text
  if (!escaped) return spaced
  try {
    return decodeURIComponent(spaced)
  } catch {
    return spaced
  }
}

const FLAT_QUERY_MAX_FIELDS = 64
/** Names a plain record answers of itself (`constructor`, `__proto__` …). */
const OBJECT_OWN = new Set(Object.getOwnPropertyNames(Object.prototype))

const AMPERSAND = 0x26
const EQUALS = 0x3d
const PLUS = 0x2b
const PERCENT = 0x25
const BRACKET_OPEN = 0x5b
const BRACKET_CLOSE = 0x5d

/**
 * Nearly every query and form the client sends is a few plain fields (`token=…&page=2`); qs's
 * general parser costs several per cent of an API request. Such a text is read here with the same
 * result as qs gives it; anything else (brackets, plain or escaped, a repeated or empty name, a
 * name of Object's own, many fields) is left to qs (null).
 */
export function parseFlatQuery(text: string): ParsedFields | null {
  const fields: ParsedFields = {}
  let count = 0
  // One pass over the text, which runs on every request: where each part and its "=" are, and
  // whether its name or value holds a "+" or an escape to decode.
  let start = 0
  let cut = -1
  let plus = false
  let escaped = false
  let valuePlus = false
  let valueEscaped = false
  for (let i = 0; i <= text.length; i++) {
    const code = i < text.length ? text.charCodeAt(i) : AMPERSAND
    if (code === AMPERSAND) {
      if (i > start) {
        if (++count > FLAT_QUERY_MAX_FIELDS) return null
        const hasValue = cut !== -1
        const key = decodeComponent(text.slice(start, hasValue ? cut : i), plus, escaped)
        if (key === '' || OBJECT_OWN.has(key) || fields[key] !== undefined) return null
        fields[key] = hasValue ? decodeComponent(text.slice(cut + 1, i), valuePlus, valueEscaped) : ''
      }
      start = i + 1
      cut = -1
      plus = escaped = valuePlus = valueEscaped = false
    } else if (code === EQUALS) {
      if (cut === -1) cut = i
    } else if (code === PLUS) {
      if (cut === -1) plus = true
      else valuePlus = true
    } else if (code === PERCENT) {
      // "%5B" and "%5D" are brackets too.
      if (text.charCodeAt(i + 1) === 0x35) {
        const next = text.charCodeAt(i + 2) | 0x20
        if (next === 0x62 || next === 0x64) return null
      }
      if (cut === -1) escaped = true
      else valueEscaped = true
    } else if (code === BRACKET_OPEN || code === BRACKET_CLOSE) return null
  }
  return fields
}

/** Set on a query record whose text could not be read; see queryFailure(). */
const QUERY_FAILURE = Symbol('query failure')

/**
 * Query parser for Fastify's router. The router calls it while matching the route, where a throw
 * would escape the request lifecycle, so a failure is returned as a marked empty record and turned
 * into a refusal when the route reads its fields.
 */
export function parseQuery(text: string): ParsedFields {
  if (text.length === 0) return {}
  try {
    return parseFields(text)
  } catch (error) {
    const marked: ParsedFields = {}
    Object.defineProperty(marked, QUERY_FAILURE, {
      value: error instanceof BadRequest ? error : new BadRequest('请求格式错误'),
    })
    return marked
  }
}

export function queryFailure(query: unknown): BadRequest | undefined {
  if (typeof query !== 'object' || query === null) return undefined
  return (query as { [QUERY_FAILURE]?: BadRequest })[QUERY_FAILURE]
}
