/*
 * Covers the stored search history from both ends: how a stored text is read into terms, and how
 * new searches are appended to it. Reading collapses runs of equal terms and turns unusable text
 * into an empty list, while appending keeps repeats. The last test passes the result on to
 * cacheFor, which gives the home screen its newest term.
 */
import { describe, expect, it } from 'vitest'
import { cacheFor } from '../index'
import { collapseRuns, HISTORY_MARKER, readHistory, withSearch } from './searchHistory'

describe('search history', () => {
  it.each([
    ['a missing key', null, []],
    ['the marker', HISTORY_MARKER, []],
    ['a list whose only term is 1', '["1"]', ['1']],
    ['runs of equal terms, collapsed in order', '["a","a","b","a"]', ['a', 'b', 'a']],
    ['a long run and empty terms', '["","","鞋","鞋","鞋",""]', ['', '鞋', '']],
    ['an empty list', '[]', []],
    ['numbers kept as their text', '[5,5,"5"]', ['5']],
    ['a text that is no list', '"裙子"', []],
    ['something unreadable', '["a",', []],
  ])('reads %s', (_case, stored, shown) => {
    expect(readHistory(stored)).toEqual(shown)
  })

  it('appends every search, a repeat and an empty term too; only reading collapses', () => {
    // Reading first shortens the stored a, a to one a; the three searches are then appended
    // untouched, so x stands twice until collapseRuns.
    const history = withSearch(withSearch(withSearch(readHistory('["a","a","b","a"]'), 'x'), 'x'), '')
    expect(history).toEqual(['a', 'b', 'a', 'x', 'x', ''])
    expect(collapseRuns(history)).toEqual(['a', 'b', 'a', 'x', ''])
  })

  it('hands the newest term to the home screen, an empty one included', () => {
    for (const term of ['竹编', '', '1', '%']) {
      const stored = JSON.stringify(withSearch(readHistory(HISTORY_MARKER), term))
      expect(cacheFor(stored)).toEqual({ cache: term, markHistory: false })
    }
  })
})
