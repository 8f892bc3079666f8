// What the page queries of the catalogue have in common: the page size written into the
// statement, and substring patterns put together from a bound term.
//
// SQLite plans a statement again on every run when a value the planner looks at is bound anew:
// a LIMIT (it weighs the number of rows wanted) and the pattern of a LIKE in a WHERE clause (a
// pattern without a leading wildcard could use an index). Planning again costs more than reading
// a page of goods, so these statements keep such values out of their parameters: the page size
// is a constant of each list, and a pattern built in SQL from the term is an expression, not a
// bound pattern, which the planner leaves alone.
import type Database from 'better-sqlite3'
import type { DB } from '../db/index'

export type Statement = Database.Statement

/**
 * A page query prepared once per page size, `sql(limit)` giving its text with the size in its
 * LIMIT; the offset stays a parameter. Page sizes come from the code, never from a request.
 */
export function pageStatement(db: DB, sql: (limit: number) => string): (limit: number) => Statement {
  const bySize = new Map<number, Statement>()
  return (limit) => {
    let statement = bySize.get(limit)
    if (!statement) {
      if (!Number.isSafeInteger(limit) || limit < 0) throw new RangeError(`A page size is a whole number of rows, not ${limit}`)
      statement = db.prepare(sql(limit))
      bySize.set(limit, statement)
    }
    return statement
  }
}

/** The term with LIKE's own %, _ and \ escaped, for SUBSTRING_OF_TERM. */
export function likeTerm(term: string): string {
  return term.replace(/[\\%_]/g, (ch) => `\\${ch}`)
}

/**
 * A LIKE pattern that matches any text holding the bound `:term` (escaped by likeTerm), as the
 * characters it is: `name LIKE ${SUBSTRING_OF_TERM} ESCAPE '\'`.
 */
export const SUBSTRING_OF_TERM = `('%' || :term || '%')`
