// The client update the server announces (one row).
import type { DB } from '../db/index'

export interface UpdateRow {
  version: string
  type: number
  app_path: string
  app_ios_path: string
}

/**
 * Both statements name the row with id = 1, so announcing overwrites the previous update. That row
 * must exist beforehand: an UPDATE inserts nothing, and current() answers undefined while the
 * table has no such row.
 */
export function updatesStore(db: DB) {
  const current = db.prepare('SELECT version, type, app_path, app_ios_path FROM app_update WHERE id = 1')
  const announce = db.prepare(
    'UPDATE app_update SET version = ?, type = ?, app_path = ?, app_ios_path = ?, sha256 = ?, published_at = ? WHERE id = 1',
  )
  return {
    current: () => current.get() as UpdateRow | undefined,
    announce(row: UpdateRow & { sha256: string }, time: number): void {
      announce.run(row.version, row.type, row.app_path, row.app_ios_path, row.sha256, time)
    },
  }
}
