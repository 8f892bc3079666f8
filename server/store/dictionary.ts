// The shared code lists.
import type { DB } from '../db/index'

export interface DictionaryEntry {
  id: number
  code: string
  code_name: string
}

export function dictionaryStore(db: DB) {
  const entries = db.prepare('SELECT id, code, code_name FROM dictionary WHERE type = ? ORDER BY sort, id')
  return {
    /** The entries of one list in order; empty for a list that does not exist. */
    entries: (type: string) => entries.all(type) as DictionaryEntry[],
  }
}
