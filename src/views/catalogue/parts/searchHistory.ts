// The search history in the local store: the JSON text of the terms searched, oldest first. Until
// the first search the home screen keeps the history marker there instead. The home screen sends
// the newest term to choose its popular goods, so every search is written at once.

export const SEARCH_KEY = 'search'
/** Stands in the local store for "no search made yet"; the plain text, not a list holding "1". */
export const HISTORY_MARKER = '1'

/** Runs of equal consecutive terms as one term each, in order. */
export function collapseRuns(terms: readonly string[]): string[] {
  return terms.filter((term, i) => i === 0 || term !== terms[i - 1])
}

/**
 * The history as the search screen shows it and appends to: nothing while the key is absent or
 * holds the marker (or anything that is no list), else the stored list with its runs collapsed.
 */
export function readHistory(stored: string | null): string[] {
  if (stored === null || stored === HISTORY_MARKER) return []
  let terms: unknown
  try {
    terms = JSON.parse(stored)
  } catch {
    return []
  }
  if (!Array.isArray(terms)) return []
  return collapseRuns(terms.map((term) => (typeof term === 'string' ? term : term === null ? '' : String(term))))
}

/** The history after a search for `term`: appended even when it repeats a term or is empty. */
export function withSearch(history: readonly string[], term: string): string[] {
  return [...history, term]
}
