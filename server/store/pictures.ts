// Which stored pictures rows still refer to: every `…_path` text column of the database holds a
// stored path, so a table added later is covered without a change here.
import type { DB } from '../db/index'

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`

function pathColumns(db: DB): { table: string; column: string }[] {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all() as string[]
  return tables.flatMap((table) =>
    (db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all(table) as string[])
      .filter((column) => column.endsWith('_path'))
      .map((column) => ({ table, column })),
  )
}

export function picturesStore(db: DB) {
  return {
    /** Whether any row holds this stored path. */
    inUse(filePath: string): boolean {
      return pathColumns(db).some(({ table, column }) =>
        Boolean(db.prepare(`SELECT 1 FROM ${quoted(table)} WHERE ${quoted(column)} = ? LIMIT 1`).get(filePath)),
      )
    },
  }
}
