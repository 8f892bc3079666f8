// The three answer forms the client reads, and refusals.
//
// A refusal is an ordinary answer (HTTP 200) whose `status` is not 1, carrying a Chinese `message`
// the screen shows. Route code throws one with refuse() wherever it finds a request it will not
// serve; the error handler turns it into the status answer.

export type AnswerFields = Record<string, unknown>

export const STATUS_OK = 1
export const STATUS_FAILED = 0
export const STATUS_SESSION_EXPIRED = 999

export interface StatusAnswer extends AnswerFields {
  status: number
  message: string
}

export function statusAnswer(status: number, message: string, fields: AnswerFields = {}): StatusAnswer {
  return { status, message, ...fields }
}

/** Success: `status` 1 with the endpoint's own fields beside it. */
export function ok(message = '操作成功', fields: AnswerFields = {}): StatusAnswer {
  return statusAnswer(STATUS_OK, message, fields)
}

/** Failure or "nothing to list": `status` 0. */
export function fail(message: string, fields: AnswerFields = {}): StatusAnswer {
  return statusAnswer(STATUS_FAILED, message, fields)
}

export class Refusal extends Error {
  readonly status: number
  readonly fields: AnswerFields

  constructor(message: string, status: number = STATUS_FAILED, fields: AnswerFields = {}) {
    super(message)
    this.name = 'Refusal'
    this.status = status
    this.fields = fields
  }

  toAnswer(): StatusAnswer {
    return statusAnswer(this.status, this.message, this.fields)
  }
}

export function refuse(message: string, status: number = STATUS_FAILED, fields: AnswerFields = {}): never {
  throw new Refusal(message, status, fields)
}

export interface PageRecord<T> {
  data: T[]
  current_page: number
  last_page: number
  per_page: number
  total: number
}

export interface PageRequest {
  page: number
  perPage: number
  offset: number
}

/**
 * Reads the `page` field (pages count from 1; missing, empty or unreadable means page 1, as a
 * typical paginator does) into a limit and offset.
 */
export function pageRequest(fields: AnswerFields, perPage = 10): PageRequest {
  const raw = fields.page
  let page = 1
  if (typeof raw === 'string' && /^\d{1,9}$/.test(raw.trim()) && Number(raw) >= 1) page = Number(raw)
  else if (typeof raw === 'number' && Number.isInteger(raw) && raw >= 1) page = raw
  return { page, perPage, offset: (page - 1) * perPage }
}

export function pageRecord<T>(request: PageRequest, total: number, data: T[]): PageRecord<T> {
  return {
    data,
    current_page: request.page,
    last_page: Math.max(1, Math.ceil(total / request.perPage)),
    per_page: request.perPage,
    total,
  }
}

/**
 * One page of a list: `count` gives the length of the whole list, `rows` the entries for a limit
 * and offset (typically a COUNT(*) query and the same query with LIMIT ? OFFSET ?).
 */
export function paginate<T>(
  fields: AnswerFields,
  count: () => number,
  rows: (limit: number, offset: number) => T[],
  perPage = 10,
): PageRecord<T> {
  const request = pageRequest(fields, perPage)
  const total = count()
  const data = request.offset < total ? rows(request.perPage, request.offset) : []
  return pageRecord(request, total, data)
}

/**
 * The JSON schema of an answer, for endpoints that write their answer by schema
 * (EndpointOptions.answer). It names every member in the order the answer is built, with its
 * type as the store gives it; a member that may be null says so.
 */
export type AnswerSchema = Record<string, unknown>

export const NUMBER_SCHEMA: AnswerSchema = { type: 'number' }
export const TEXT_SCHEMA: AnswerSchema = { type: 'string' }

export function recordSchema(properties: Record<string, AnswerSchema>): AnswerSchema {
  return { type: 'object', properties }
}

export function listSchema(items: AnswerSchema): AnswerSchema {
  return { type: 'array', items }
}

/** A record or null. */
export function nullable(schema: AnswerSchema): AnswerSchema {
  return { ...schema, type: [schema.type, 'null'] }
}

/** Success with the endpoint's own fields beside `status` and `message` (see ok()). */
export function okSchema(fields: Record<string, AnswerSchema>): AnswerSchema {
  return recordSchema({ status: NUMBER_SCHEMA, message: TEXT_SCHEMA, ...fields })
}

/** A page record (see pageRecord()) of entries. */
export function pageSchema(entry: AnswerSchema): AnswerSchema {
  return recordSchema({
    data: listSchema(entry),
    current_page: NUMBER_SCHEMA,
    last_page: NUMBER_SCHEMA,
    per_page: NUMBER_SCHEMA,
    total: NUMBER_SCHEMA,
  })
}
