// The standing sweeps over every declared endpoint. They learn what each endpoint reads by
// listening to the field readers while sending it plausible requests, then send each field
// broken in the ways clients and attackers break them. A new endpoint is swept without a line
// here: only a field kind or an owned kind that the sweeps have never seen needs an entry below.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { createHash } from 'node:crypto'
import type { EndpointDeclaration, OwnedKind } from '../http/endpoint'
import type { FieldRead } from '../http/fields'
import { jpegPicture } from './helpers'

type Value = string | string[] | Record<string, string>
/** A JSON body can also bring numbers, booleans, null and deeper values. */
type JsonValue = Value | number | boolean | null | Record<string, unknown>
export type Request = Record<string, JsonValue>

/** Values that pass the readers of commonly named fields; anything else gets a plain text. */
const PLAUSIBLE: Record<string, string> = {
  phone: '13800000000',
  password: 'secret-123',
  code: '123456',
  lat: '30.657',
  lng: '104.066',
  page: '1',
  type: 'WEIGHT',
  // a district of 成都市 with its city and province, as the region picker sends them
  province: '510000', city: '510100', area: '510104',
  // a real-name submission and a store application that pass their checks
  real_name: '张三', id_card_num: '11010519491231002X', business_time: '09:00-21:00', lon: '104.066',
}

const PICTURE = `data:image/jpeg;base64,${jpegPicture('sweep').toString('base64')}`

function plausible(read: FieldRead, token: string): Value {
  if (read.name === 'token') return token
  switch (read.kind) {
    case 'id':
      return '1'
    case 'integer':
      return String(read.min ?? 1)
    case 'oneOf':
      return read.allowed?.[0] ?? ''
    case 'flag':
      return 'false'
    case 'list':
      return ['1']
    case 'record':
      return { a: '1' }
    case 'picture':
      return PICTURE
    case 'phone':
      return PLAUSIBLE.phone
    default:
      return PLAUSIBLE[read.name] ?? 'a'
  }
}

function encode(fields: Request): string {
  const pairs: [string, string][] = []
  for (const [name, value] of Object.entries(fields)) {
    if (typeof value === 'string') pairs.push([name, value])
    else if (Array.isArray(value)) for (const item of value) pairs.push([`${name}[]`, item])
    else if (typeof value === 'object' && value !== null) for (const [member, item] of Object.entries(value)) pairs.push([`${name}[${member}]`, String(item)])
    else pairs.push([name, String(value ?? '')])
  }
  return new URLSearchParams(pairs).toString()
}

export function send(app: FastifyInstance, declaration: EndpointDeclaration, fields: Request, json = false): Promise<LightMyRequestResponse> {
  if (json) return app.inject({ method: 'POST', url: declaration.url, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(fields) })
  const body = encode(fields)
  if (declaration.methods[0] === 'GET') return app.inject({ method: 'GET', url: `${declaration.url}?${body}` })
  return app.inject({ method: 'POST', url: declaration.url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: body })
}

/** The fields each endpoint reads, by name; the most specific reader's view of each. */
export async function discoverFields(app: FastifyInstance, token: string): Promise<Map<string, Map<string, FieldRead>>> {
  await app.ready()
  const found = new Map<string, Map<string, FieldRead>>()
  app.endpoints.observer = (word) => (read) => {
    const reads = found.get(word) ?? new Map<string, FieldRead>()
    found.set(word, reads)
    const known = reads.get(read.name)
    if (!known || (known.kind === 'raw' && read.kind !== 'raw')) reads.set(read.name, read)
  }
  try {
    for (const declaration of app.endpoints.declarations) {
      // Each round fills in what the last one found, until the endpoint reads nothing new.
      for (let round = 0; round < 6; round++) {
        const reads = found.get(declaration.word) ?? new Map()
        const before = reads.size
        const fields: Request = { token }
        for (const read of reads.values()) fields[read.name] = plausible(read, token)
        await send(app, declaration, fields)
        if ((found.get(declaration.word)?.size ?? 0) === before && round > 0) break
      }
    }
  } finally {
    app.endpoints.observer = null
  }
  return found
}

interface Breakage {
  name: string
  value: (read: FieldRead) => JsonValue | undefined
  /** Whether the broken value is invalid for a field read this way (so success is a fault). */
  invalid: (read: FieldRead) => boolean
  /** Sent as a JSON body (POST endpoints only): values a form cannot carry. */
  json?: boolean
}

const SCALARS = new Set<FieldRead['kind']>(['text', 'id', 'integer', 'oneOf', 'flag', 'phone', 'picture'])
const NUMERIC = new Set<FieldRead['kind']>(['id', 'integer', 'phone', 'flag', 'picture'])
const allowedBy = (read: FieldRead, value: string) => read.kind === 'oneOf' && (read.allowed ?? []).includes(value)

export const BREAKAGES: Breakage[] = [
  { name: 'missing', value: () => undefined, invalid: (read) => read.required === true },
  { name: 'doubled as a list', value: () => ['1', '2'], invalid: (read) => SCALARS.has(read.kind) || read.kind === 'record' },
  { name: 'nested as a record', value: () => ({ x: '1' }), invalid: (read) => SCALARS.has(read.kind) || read.kind === 'list' },
  {
    name: 'huge',
    value: () => 'x'.repeat(100_000),
    invalid: (read) => read.kind !== 'raw' && read.kind !== 'list' && read.kind !== 'record' && (read.max === undefined || read.max < 100_000),
  },
  {
    name: 'negative',
    value: () => '-1',
    invalid: (read) => (NUMERIC.has(read.kind) && read.kind !== 'integer') || (read.kind === 'integer' && (read.min ?? -Infinity) > -1) || (read.kind === 'oneOf' && !allowedBy(read, '-1')),
  },
  { name: 'NaN', value: () => 'NaN', invalid: (read) => NUMERIC.has(read.kind) || read.kind === 'integer' || (read.kind === 'oneOf' && !allowedBy(read, 'NaN')) },
  {
    name: 'with control characters',
    value: (read) => `${typeof plausible(read, '') === 'string' ? plausible(read, '') : '1'}\u0000\u202e\u001b[2J`,
    invalid: (read) => SCALARS.has(read.kind) && !read.stripControls,
  },
  { name: 'a huge JSON number', json: true, value: () => 1e21, invalid: (read) => ['id', 'integer', 'flag', 'phone', 'picture'].includes(read.kind) },
  { name: 'a JSON boolean', json: true, value: () => true, invalid: (read) => ['id', 'integer', 'phone', 'picture'].includes(read.kind) },
  { name: 'a JSON null', json: true, value: () => null, invalid: (read) => read.required === true },
  { name: 'a deep JSON record', json: true, value: () => ({ x: { y: [1, { z: null }] } }), invalid: (read) => SCALARS.has(read.kind) || read.kind === 'list' },
]

/** Everything the database holds, as one digest per table. */
export function snapshot(app: FastifyInstance): Record<string, string> {
  const tables = app.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all() as string[]
  return Object.fromEntries(
    tables.map((table) => [table, createHash('sha256').update(JSON.stringify(app.db.prepare(`SELECT * FROM "${table}"`).all())).digest('hex')]),
  )
}

function changedTables(before: Record<string, string>, after: Record<string, string>): string[] {
  return Object.keys({ ...before, ...after }).filter((table) => before[table] !== after[table])
}

export interface SweepOptions {
  token: string
  /** Tables an endpoint writes on purpose when it refuses (counting wrong tries), by endpoint. */
  writesOnRefusal?: Record<string, readonly string[]>
}

/** Sends every field of every endpoint broken in every way; gives the faults found. */
export async function badInputSweep(app: FastifyInstance, options: SweepOptions): Promise<string[]> {
  const faults: string[] = []
  const discovered = await discoverFields(app, options.token)
  for (const declaration of app.endpoints.declarations) {
    const reads = [...(discovered.get(declaration.word)?.values() ?? [])]
    const base: Request = { token: options.token }
    for (const read of reads) base[read.name] = plausible(read, options.token)
    for (const read of reads) {
      if (read.name === 'token') continue
      for (const breakage of BREAKAGES) {
        if (breakage.json && !declaration.methods.includes('POST')) continue
        const fields = { ...base }
        const value = breakage.value(read)
        if (value === undefined) delete fields[read.name]
        else fields[read.name] = value
        const before = snapshot(app)
        const answer = await send(app, declaration, fields, breakage.json)
        const where = `${declaration.word}: ${read.name} (${read.kind}) ${breakage.name}`
        if (answer.statusCode >= 500) {
          faults.push(`${where}: HTTP ${answer.statusCode}`)
          continue
        }
        let body: unknown
        try {
          body = answer.json()
        } catch {
          faults.push(`${where}: an answer that is not JSON`)
          continue
        }
        const status = typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as { status?: unknown }).status : undefined
        if (breakage.invalid(read) && Number(status) === 1) faults.push(`${where}: accepted`)
        const refused = answer.statusCode >= 400 || (status !== undefined && Number(status) !== 1)
        if (refused) {
          const allowed = options.writesOnRefusal?.[declaration.word] ?? []
          const changed = changedTables(before, snapshot(app)).filter((table) => !allowed.includes(table))
          if (changed.length > 0) faults.push(`${where}: refused but wrote ${changed.join(', ')}`)
        }
      }
    }
  }
  return faults
}

/** Makes a thing of a kind for a user and gives its id; one entry per kind that exists. */
export type OwnedFixtures = Partial<Record<OwnedKind, (app: FastifyInstance, userId: number) => number>>

const ID_LIKE = /(^id$|_id$|^ids?$|_ids$)/

/**
 * Every endpoint that reads an id field must say whose thing it names (`owns`) or that it names
 * a shared thing (`shared`). For each owned id, another user's id must be answered exactly as an
 * id that does not exist, and change nothing.
 */
export async function accessSweep(
  app: FastifyInstance,
  options: { owner: { id: number; token: string }; other: { id: number; token: string }; fixtures: OwnedFixtures },
): Promise<string[]> {
  const faults: string[] = []
  const discovered = await discoverFields(app, options.other.token)
  for (const declaration of app.endpoints.declarations) {
    const reads = [...(discovered.get(declaration.word)?.values() ?? [])]
    const classified = new Set([...Object.keys(declaration.owns), ...declaration.shared])
    for (const read of reads) {
      if ((read.kind === 'id' || (read.kind === 'raw' && ID_LIKE.test(read.name))) && !classified.has(read.name)) {
        faults.push(`${declaration.word}: reads the id field ${read.name} without declaring it in owns or shared`)
      }
    }
    for (const [name, kind] of Object.entries(declaration.owns)) {
      const make = options.fixtures[kind]
      if (!make) {
        faults.push(`${declaration.word}: owns a ${kind} id, and the access sweep has no fixture for that kind`)
        continue
      }
      const theirs = make(app, options.owner.id)
      const base: Request = { token: options.other.token }
      for (const read of reads) base[read.name] = plausible(read, options.other.token)
      const missing = await send(app, declaration, { ...base, [name]: String(theirs + 1_000_000) })
      const before = snapshot(app)
      const foreign = await send(app, declaration, { ...base, [name]: String(theirs) })
      const changed = changedTables(before, snapshot(app))
      if (foreign.statusCode !== missing.statusCode || foreign.body !== missing.body) {
        faults.push(`${declaration.word}: another user's ${kind} in ${name} is answered ${foreign.body}, an unknown one ${missing.body}`)
      }
      if (changed.length > 0) faults.push(`${declaration.word}: another user's ${kind} in ${name} changed ${changed.join(', ')}`)
    }
  }
  return faults
}
