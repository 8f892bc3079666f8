// Reading request fields. Values arrive as qs builds them from a query or form: texts, lists
// (`name[]`, `name[0]`) and records (`name[member]`); a JSON body may also bring numbers and
// booleans. Each reader returns a value of the expected kind or refuses the request with a
// message naming the field, so route code never works on a value of the wrong shape.
import { refuse } from './answers'

export type Fields = Record<string, unknown>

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
}

export function text(fields: Fields, name: string, options: TextOptions): string {
  const raw = scalar(fields, name, options)
  const value = options.keepSpaces ? raw : raw.trim()
  const label = labelOf(name, options)
  if (value === '') {
    if (options.required) refuse(`${label}不能为空`)
    return ''
  }
  if ([...value].length > options.max) refuse(`${label}不能超过${options.max}个字`)
  return value
}

const ID = /^[1-9]\d{0,15}$/

/** A record id (positive whole number, as number or numeric text); null when absent and optional. */
export function id(fields: Fields, name: string, options: Common & { required: true }): number
export function id(fields: Fields, name: string, options?: Common): number | null
export function id(fields: Fields, name: string, options: Common = {}): number | null {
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
