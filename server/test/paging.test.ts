/*
 * Runs paging and search against a real in-memory SQLite table instead of comparing SQL strings.
 * Each case builds a fresh table, so nothing carries over from one case to the next.
 */
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import type { DB } from '../db/index'
import { likeTerm, pageStatement, SUBSTRING_OF_TERM } from '../store/paging'

function numbers(): DB {
  const db = new Database(':memory:') as unknown as DB
  db.exec('CREATE TABLE n (x INTEGER, label TEXT)')
  const insert = db.prepare('INSERT INTO n VALUES (?, ?)')
  for (let x = 1; x <= 7; x++) insert.run(x, `n${x}`)
  // These labels all have x = 0, which keeps them out of the paging cases (x > 0) and lets the
  // search cases select them alone.
  for (const label of ['100%', 'a_b', 'a\\b', 'axb']) insert.run(0, label)
  return db
}

describe('page statements', () => {
  it.each([
    [3, 0, [1, 2, 3]],
    [3, 6, [7]],
    [5, 3, [4, 5, 6, 7]],
    [0, 0, []],
  ])('a page of %i rows from offset %i', (limit, offset, xs) => {
    const page = pageStatement(numbers(), (size) => `SELECT x FROM n WHERE x > 0 ORDER BY x LIMIT ${size} OFFSET :offset`)
    expect(page(limit).pluck().all({ offset })).toEqual(xs)
    // The same size asked again reads with the statement made for it.
    expect(page(limit)).toBe(page(limit))
  })

  // The size is written into the SQL text, not bound like the offset, so it has to be checked
  // before the builder runs.
  it.each([1.5, -1, Number.NaN, Number.POSITIVE_INFINITY])('refuses %s as a page size before writing any SQL', (limit) => {
    let written = 0
    const page = pageStatement(numbers(), (size) => {
      written++
      return `SELECT x FROM n LIMIT ${size}`
    })
    expect(() => page(limit)).toThrow(RangeError)
    expect(written).toBe(0)
  })

  // Unescaped, '%' or '_' would match all four labels.
  it.each([
    ['%', ['100%']],
    ['_', ['a_b']],
    ['\\', ['a\\b']],
    ['a', ['a\\b', 'a_b', 'axb']],
    ['', ['100%', 'a\\b', 'a_b', 'axb']],
  ])('matches the term %j as the characters it is', (term, labels) => {
    const matching = numbers().prepare(`SELECT label FROM n WHERE x = 0 AND label LIKE ${SUBSTRING_OF_TERM} ESCAPE '\\' ORDER BY label`).pluck()
    expect(matching.all({ term: likeTerm(term) })).toEqual(labels)
  })
})
