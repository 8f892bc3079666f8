// The database of the journeys' server (see playwright.config.ts), read directly where a journey
// checks what the server stored.
import Database from 'better-sqlite3'
import { tmpdir } from 'node:os'
import path from 'node:path'

export const DB_FILE = path.join(tmpdir(), `tavelo-e2e-${process.env.E2E_PORT ?? 18080}`, 'tavelo.sqlite')

function read<T>(run: (db: Database.Database) => T): T {
  const db = new Database(DB_FILE, { readonly: true, fileMustExist: true })
  try {
    return run(db)
  } finally {
    db.close()
  }
}

/** Every row the query gives. */
export function query<T>(sql: string, ...params: unknown[]): T[] {
  return read((db) => db.prepare(sql).all(...params) as T[])
}

/** The first row the query gives. */
export function queryOne<T>(sql: string, ...params: unknown[]): T {
  return read((db) => db.prepare(sql).get(...params) as T)
}
