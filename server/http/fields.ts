// Reading request fields. Values arrive as qs builds them from a query or form: texts, lists
// (`name[]`, `name[0]`) and records (`name[member]`); a JSON body may also bring numbers and
// booleans. Each reader returns a value of the expected kind or refuses the request with a
// message naming the field, so route code never works on a value of the wrong shape.
import { refuse } from './answers'

export type Fields = Record<string, unknown>

/** What a reader learnt about a field: the test sweeps build their bad inputs from it. */
export interface FieldRead {
  name: string
  kind: 'raw' | 'text' | 'id' | 'integer' | 'oneOf' | 'flag' | 'list' | 'record' | 'phone' | 'picture'
  required?: boolean
  max?: number
  min?: number
  allowed?: readonly string[]
  multiline?: boolean
  stripControls?: boolean
}

export type FieldObserver = (read: FieldRead) => void

const OBSERVER = Symbol('field observer')

/**
 * The fields as a record that tells the observer of every read; endpoint() uses it while a test
 * sweep listens, and never in service.
 */
export function observeFields(fields: Fields, observer: FieldObserver): Fields {
  return new Proxy(fields, {
    get(target, property, receiver) {
      if (property === OBSERVER) return observer
      if (typeof property === 'string') observer({ name: property, kind: 'raw' })
      return Reflect.get(target, property, receiver)
    },
  })
}

/** Tells the observer, when there is one, how a field is read. */
export function noteRead(fields: Fields, read: FieldRead): void {
  ;(fields as { [OBSERVER]?: FieldObserver })[OBSERVER]?.(read)
}

interface Common {
  /** Name shown in the refusal; the field name when not given. */
  label?: string
  required?: boolean
}

function labelOf(name: string, options: Common): string {
  return options.label ?? name
}

function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A scalar as text: absent, null and empty come back as ''. */
function scalar(fields: Fields, name: string, options: Common): string {
  const value = fields[name]
  if (value === undefined || value === null) return ''
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  if (typeof value === 'boolean') return value ? 'true' : 'false'
  return refuse(`${labelOf(name, options)}格式错误`)
}

export interface TextOptions extends Common {
  /** Longest accepted text, in characters. */
  max: number
  /** Keep surrounding white space (passwords). Trimmed by default. */
  keepSpaces?: boolean
  /** Line breaks and tabs belong to the text (complaints, descriptions). */
  multiline?: boolean
  /**
   * Drop control characters instead of refusing the text: for texts the client keeps sending
   * until the user changes them (a saved search term), where a refusal would stick.
   */
  stripControls?: boolean
}

// Characters no one types that change how a text is shown or read further on: NUL and the other
// C0 and C1 controls, DEL, and the bidirectional marks, embeddings, overrides and isolates that
// make a name or an address read differently from its stored order. Line and paragraph
// separators go too: they break lines where no line break is expected.
const CONTROLS = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/u
const CONTROLS_BUT_LINES = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/u
// The same, for dropping every one of them (replace() starts a global pattern afresh each time).
const EVERY_CONTROL = new RegExp(CONTROLS.source, 'gu')
const EVERY_CONTROL_BUT_LINES = new RegExp(CONTROLS_BUT_LINES.source, 'gu')

export function text(fields: Fields, name: string, options: TextOptions): string {
  noteRead(fields, { name, kind: 'text', required: options.required, max: options.max, multiline: options.multiline, stripControls: options.stripControls })
  const controls = options.multiline ? CONTROLS_BUT_LINES : CONTROLS
  const given = scalar(fields, name, options)
  const raw = options.stripControls && given !== '' ? given.replace(options.multiline ? EVERY_CONTROL_BUT_LINES : EVERY_CONTROL, '') : given
  const value = options.keepSpaces ? raw : raw.trim()
  const label = labelOf(name, options)
  if (value === '') {
    if (options.required) refuse(`${label}不能为空`)
    return ''
  }
  if ([...value].length > options.max) refuse(`${label}不能超过${options.max}个字`)
  if (controls.test(value)) refuse(`${label}含有无效字符`)
  return value
}

// A phone number as people write one: digits, optionally a leading "+", with spaces, dashes or
// brackets between groups; 5 to 15 digits (the longest international number has 15).
const PHONE_SHAPE = /^\+?[0-9(][0-9 ()-]*[0-9]$/

export function isPhoneNumber(value: string): boolean {
  const digits = value.replace(/\D/g, '').length
  return PHONE_SHAPE.test(value) && digits >= 5 && digits <= 15
}

/** A phone number (mobile, landline with area code or extension, international); '' when absent and optional. */
export function phone(fields: Fields, name: string, options: Common = {}): string {
  noteRead(fields, { name, kind: 'phone', required: options.required, max: 24 })
  const value = text(fields, name, { ...options, max: 24 })
  if (value !== '' && !isPhoneNumber(value)) refuse(`${labelOf(name, options)}格式错误`)
  return value
}

const ID = /^[1-9]\d{0,15}$/

/** A record id (positive whole number, as number or numeric text); null when absent and optional. */
export function id(fields: Fields, name: string, options: Common & { required: true }): number
export function id(fields: Fields, name: string, options?: Common): number | null
export function id(fields: Fields, name: string, options: Common = {}): number | null {
  noteRead(fields, { name, kind: 'id', required: options.required })
  const value = scalar(fields, name, options).trim()
  const label = labelOf(name, options)
  if (value === '') {
    if (options.required) refuse(`${label}不能为空`)
    return null
  }
  if (!ID.test(value) || !Number.isSafeInteger(Number(value))) refuse(`${label}无效`)
  return Number(value)
}

export interface IntegerOptions extends Common {
  min?: number
  max?: number
}

/** A whole number within [min, max]; null when absent and optional. */
export function integer(fields: Fields, name: string, options: IntegerOptions & { required: true }): number
export function integer(fields: Fields, name: string, options?: IntegerOptions): number | null
export function integer(fields: Fields, name: string, options: IntegerOptions = {}): number | null {
  noteRead(fields, { name, kind: 'integer', required: options.required, min: options.min, max: options.max })
  const value = scalar(fields, name, options).trim()
  const label = labelOf(name, options)
  if (value === '') {
    if (options.required) refuse(`${label}不能为空`)
    return null
  }
  if (!/^-?\d{1,15}$/.test(value)) refuse(`${label}必须是整数`)
  const number = Number(value)
  if (options.min !== undefined && number < options.min) refuse(`${label}不能小于${options.min}`)
  if (options.max !== undefined && number > options.max) refuse(`${label}不能大于${options.max}`)
  return number
}

/** One of a fixed set of texts; null when absent and optional. */
export function oneOf<T extends string>(
  fields: Fields,
  name: string,
  allowed: readonly T[],
  options: Common & { required: true },
): T
export function oneOf<T extends string>(fields: Fields, name: string, allowed: readonly T[], options?: Common): T | null
export function oneOf<T extends string>(fields: Fields, name: string, allowed: readonly T[], options: Common = {}): T | null {
  noteRead(fields, { name, kind: 'oneOf', required: options.required, allowed })
  const value = scalar(fields, name, options).trim()
  const label = labelOf(name, options)
  if (value === '') {
    if (options.required) refuse(`${label}不能为空`)
    return null
  }
  if (!(allowed as readonly string[]).includes(value)) refuse(`${label}无效`)
  return value as T
}

/** "true" / "false" as the client encodes booleans; absent or empty is false. */
export function flag(fields: Fields, name: string, options: Common = {}): boolean {
  noteRead(fields, { name, kind: 'flag' })
  const value = scalar(fields, name, options).trim()
  if (value === '' || value === 'false' || value === '0') return false
  if (value === 'true' || value === '1') return true
  return refuse(`${labelOf(name, options)}格式错误`)
}

export interface ListOptions extends Common {
  /** Most elements accepted. */
  max: number
}

/** A list (`name[]=…` or `name[0][member]=…`); absent or empty is []. */
export function list(fields: Fields, name: string, options: ListOptions): unknown[] {
  noteRead(fields, { name, kind: 'list', required: options.required, max: options.max })
  const value = fields[name]
  const label = labelOf(name, options)
  if (value === undefined || value === null || value === '') {
    if (options.required) refuse(`${label}不能为空`)
    return []
  }
  if (!Array.isArray(value)) return refuse(`${label}格式错误`)
  if (options.required && value.length === 0) refuse(`${label}不能为空`)
  if (value.length > options.max) refuse(`${label}最多${options.max}项`)
  return value
}

/** A record (`name[member]=…`); absent or empty is an empty record. */
export function record(fields: Fields, name: string, options: Common = {}): Fields {
  noteRead(fields, { name, kind: 'record', required: options.required })
  const value = fields[name]
  const label = labelOf(name, options)
  if (value === undefined || value === null || value === '') {
    if (options.required) refuse(`${label}不能为空`)
    return {}
  }
  if (!isRecord(value)) return refuse(`${label}格式错误`)
  return value
}

export { isRecord }
